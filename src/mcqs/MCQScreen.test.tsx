// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { makeServices, settle, type FakeServices } from '../../testing/fakes';
import { ServicesContext } from '../core/services';
import { DRAG_DISMISS_PX } from '../widgets/sheets/SheetDragHandle';

import { MCQScreen } from './MCQScreen';

afterEach(cleanup);

/**
 * The document the screen reads for the ids given in show; seeding or failing another key would
 * leave these tests looking at an empty chapter.
 */
const path = 'mcq/polity/chapters/Chapter 1';

/**
 * Arrange the store before calling this, because the read starts with the rendering. By the time
 * it resolves the read has settled, unless the store is held, in which case the loading state
 * stays on screen.
 */
async function show(s: FakeServices) {
  render(
    <ServicesContext.Provider value={s}>
      <MCQScreen subjectId="polity" chapterId="Chapter 1" />
    </ServicesContext.Provider>,
  );
  await settle();
}

describe('MCQScreen before the questions', () => {
  // Each row gives a title, a change to the fakes made before rendering, and the text expected.
  // The second row changes nothing: with no document at the path, the chapter counts as having no
  // questions.
  it.each<[string, (s: FakeServices) => void, string]>([
    ['while reading', (s) => void s.backend.store.hold(), 'Loading'],
    ['a chapter without questions', () => undefined, 'No Questions Found'],
    ['a failed read', (s) => void s.backend.store.fail(path), 'Error loading data'],
    [
      'a question whose "correctIndex" is text',
      (s) => void s.backend.store.seed({ [path]: { questions: [{ correctIndex: '1' }] } }),
      'Error loading data',
    ],
  ])('%s: shows its state under the app bar, with the way back', async (_n, arrange, text) => {
    const s = makeServices();
    arrange(s);
    await show(s);
    expect(screen.getByRole('heading', { name: 'Chapter 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The loading state has no visible words, only an accessible label, so it needs a different
    // query from the written messages.
    expect(text === 'Loading' ? screen.getByLabelText(text) : screen.getByText(text)).toBeTruthy();
  });

  // Wrongly typed texts are tolerated one by one, whereas a wrongly typed "correctIndex", as in
  // the last row above, fails the whole chapter: without it no answer could be marked.
  it('shows a question whose text is a number as an empty text, and keeps it answerable', async () => {
    const s = makeServices();
    s.backend.store.seed({
      [path]: { questions: [{ question: 42, options: ['a', 3], correctIndex: 0 }] },
    });
    await show(s);
    expect(screen.getByText('Question 1 / 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'A. a' })).toBeTruthy();
  });
});

describe('MCQScreen view', () => {
  it('shows the progress, the question text and lettered options', async () => {
    const s = makeServices();
    s.backend.store.seed({
      [path]: {
        questions: [
          { question: 'संविधान कब लागू हुआ?', options: ['1947', '1950'], correctIndex: 1 },
          { question: 'दूसरा', options: ['a'], correctIndex: 0 },
        ],
      },
    });
    await show(s);
    expect(screen.getByText('Question 1 / 2')).toBeTruthy();
    expect(screen.getByText('Q. संविधान कब लागू हुआ?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'B. 1950' })).toBeTruthy();
    // The first question has nothing before it, so the button is there but disabled.
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The seeded questions carry no English version, so there is nothing to switch to.
    expect(screen.getByRole('button', { name: 'Show in English' }).hasAttribute('disabled')).toBe(
      true,
    );
    // The correct index is 1, so tapping position 0 marks two options at once: A as the wrong
    // choice and B as the right answer.
    fireEvent.click(screen.getByRole('button', { name: 'A. 1947' }));
    expect(screen.getByRole('button', { name: 'A. 1947, wrong answer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'B. 1950, correct answer' })).toBeTruthy();
  });

  it('shows the picture instead of the text, and a text when it fails', async () => {
    const s = makeServices();
    s.backend.store.seed({
      [path]: {
        questions: [
          {
            question: 'छिपा हुआ पाठ',
            questionImage: 'https://img.test/broken.png',
            options: ['a'],
            correctIndex: 0,
          },
        ],
      },
    });
    await show(s);
    // A pattern, not a plain string: the text is normally drawn after "Q. ", and an exact match
    // would miss it and pass even if it were shown.
    expect(screen.queryByText(/छिपा हुआ पाठ/)).toBeNull();
    expect(screen.getByLabelText('Loading image')).toBeTruthy();
    // The failure is fired by hand, as jsdom does not load pictures by default. The hidden option
    // finds the image even while it is kept out of the accessibility tree.
    fireEvent.error(screen.getByRole('img', { hidden: true }));
    expect(screen.getByText('Failed to load image')).toBeTruthy();
    // A single question is also the last one, so the bottom bar offers Submit.
    expect(screen.getByText('Submit')).toBeTruthy();
  });

  it('closes the question navigator when its handle is pulled down far enough', async () => {
    const s = makeServices();
    s.backend.store.seed({
      [path]: { questions: [0, 1, 2].map(() => ({ options: ['a'], correctIndex: 0 })) },
    });
    await show(s);
    fireEvent.click(screen.getByRole('button', { name: 'All questions' }));
    const [sheet] = s.navigator.sheets;
    // The fake navigator only records the sheet, so the test draws it itself. This second render
    // is added beside the session, which stays mounted and can be checked at the end.
    render(<ServicesContext.Provider value={s}>{sheet!.element()}</ServicesContext.Provider>);
    const handle = screen.getByTestId('sheet-handle');
    // Only the distance between press and release matters: from 100, a pull of dy is released at
    // 100 + dy.
    const pull = (dy: number) => {
      fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: 100 + dy, pointerId: 1 });
    };
    // The threshold is inclusive: one pixel short leaves the sheet open, and exactly
    // DRAG_DISMISS_PX closes it.
    pull(DRAG_DISMISS_PX - 1);
    expect(sheet!.open).toBe(true);
    pull(DRAG_DISMISS_PX);
    expect(sheet!.open).toBe(false);
    await settle();
    // Dismissing the sheet picks no question, so the session stays on the first of three.
    expect(screen.getByText('Question 1 / 3')).toBeTruthy();
  });
});
