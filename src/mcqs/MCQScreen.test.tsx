// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ServicesContext } from '../main/services';
import { makeServices, settle, type FakeServices } from '../testing/fakes';
import { DRAG_DISMISS_PX } from '../widgets/sheets/SheetDragHandle';

import { MCQScreen } from './MCQScreen';

afterEach(cleanup);

const path = 'mcq/polity/chapters/Chapter 1';

async function show(s: FakeServices) {
  render(
    <ServicesContext.Provider value={s}>
      <MCQScreen subjectId="polity" chapterId="Chapter 1" />
    </ServicesContext.Provider>,
  );
  await settle();
}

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
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'Show in English' }).hasAttribute('disabled')).toBe(
      true,
    );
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
    expect(screen.queryByText(/छिपा हुआ पाठ/)).toBeNull();
    expect(screen.getByLabelText('Loading image')).toBeTruthy();
    fireEvent.error(screen.getByRole('img', { hidden: true }));
    expect(screen.getByText('Failed to load image')).toBeTruthy();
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
    render(<ServicesContext.Provider value={s}>{sheet!.element()}</ServicesContext.Provider>);
    const handle = screen.getByTestId('sheet-handle');
    const pull = (dy: number) => {
      fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: 100 + dy, pointerId: 1 });
    };
    pull(DRAG_DISMISS_PX - 1);
    expect(sheet!.open).toBe(true);
    pull(DRAG_DISMISS_PX);
    expect(sheet!.open).toBe(false);
    await settle();
    expect(screen.getByText('Question 1 / 3')).toBeTruthy();
  });

  it('shows "No Questions Found" for a chapter without questions', async () => {
    const s = makeServices();
    s.backend.store.seed({ [path]: { index: 1 } });
    await show(s);
    expect(screen.getByText('No Questions Found')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
  });
});
