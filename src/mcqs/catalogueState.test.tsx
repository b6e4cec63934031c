// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { makeServices, settle, type FakeServices } from '../../testing/fakes';
import { valueOf } from '../core/loadable';
import { ServicesContext } from '../core/services';

import { McqsCombinedScreen } from './McqsCombinedScreen';
import { McqsChapterController, McqsSubjectController } from './catalogueState';

import type { ReactElement } from 'react';

// Unmounts what the test rendered; lists left in the document would otherwise be found by the next
// test's queries.
afterEach(cleanup);

/**
 * Seed data or failures must be in place before this call, because the screen reads its lists
 * once, when it is shown. Settling afterwards lets those reads finish before anything is checked.
 */
async function showCombined(s: FakeServices) {
  render(
    <ServicesContext.Provider value={s}>
      <McqsCombinedScreen subjectId="polity" subjectName="Polity" />
    </ServicesContext.Provider>,
  );
  await settle();
}

/**
 * An item's textContent joins its parts without a space, so a chapter numbered 1 and named
 * Preamble reads "1Preamble". The query version is used because it returns an empty array when no
 * item exists.
 */
const titles = (list: HTMLElement) =>
  within(list)
    .queryAllByRole('listitem')
    .map((el) => el.textContent);

describe('McqsCombinedScreen', () => {
  // The stored indexes 7, 12 and 40 decide the order, but the numbers shown are 1, 2 and 3.
  // Seeding them out of order proves that the list is sorted.
  it('lists folders, then a gap, then chapters numbered by list position', async () => {
    const s = makeServices();
    s.backend.store.seed({
      'mcq/polity/subjects/Constitution': { index: 2 },
      'mcq/polity/subjects/Parliament': { index: 1 },
      'mcq/polity/chapters/Rights': { index: 40 },
      'mcq/polity/chapters/Preamble': { index: 7 },
      'mcq/polity/chapters/Duties': { index: 12 },
    });
    await showCombined(s);
    // Exactly two one-off reads in this order: the controller awaits the sub-subjects before it
    // asks for the chapters.
    expect(s.backend.store.reads.map((r) => r.target)).toEqual([
      'mcq/polity/subjects',
      'mcq/polity/chapters',
    ]);
    expect(titles(screen.getByRole('list', { name: 'Sub-subjects' }))).toEqual([
      'Parliament',
      'Constitution',
    ]);
    expect(screen.getByTestId('sub-subject-gap')).toBeTruthy();
    expect(titles(screen.getByRole('list', { name: 'Chapters' }))).toEqual([
      '1Preamble',
      '2Duties',
      '3Rights',
    ]);
  });

  it('opens a sub-subject and a direct chapter (no sub-subject)', async () => {
    const s = makeServices();
    s.backend.store.seed({
      'mcq/polity/subjects/Parliament': { index: 1 },
      'mcq/polity/chapters/Preamble': { index: 1 },
    });
    await showCombined(s);
    screen.getByRole('button', { name: 'Parliament' }).click();
    screen.getByRole('button', { name: 'Preamble' }).click();
    // The fake navigator records pushes in click order, so the folder comes first. Calling
    // element() builds the React element without rendering it, which is enough to check the props.
    const [folder, chapter] = s.navigator.pushes;
    expect(folder?.name).toBe('McqsChapterScreen');
    expect((folder!.element() as ReactElement<object>).props).toEqual({
      subjectId: 'polity',
      subSubjectId: 'Parliament',
    });
    expect(chapter?.name).toBe('MCQScreen');
    // toEqual treats a key holding undefined as absent, so this holds whether subSubjectId is left
    // out or passed as undefined.
    expect((chapter!.element() as ReactElement<object>).props).toEqual({
      subjectId: 'polity',
      chapterId: 'Preamble',
    });
  });

  // The gap separates two lists, so with a single list it must disappear; the numbering of the
  // chapters still starts at 1.
  it('shows no gap when there are only chapters', async () => {
    const s = makeServices();
    s.backend.store.seed({ 'mcq/polity/chapters/Preamble': { index: 1 } });
    await showCombined(s);
    expect(screen.queryByTestId('sub-subject-gap')).toBeNull();
    expect(titles(screen.getByRole('list', { name: 'Chapters' }))).toEqual(['1Preamble']);
  });

  // Both lists are loaded as one value, so a failure of either read replaces the whole content
  // with the error text. Two empty lists count as a successful read and get a different message.
  it.each([
    ['both lists are empty', () => undefined, 'No any chapters found'],
    [
      'the sub-subjects cannot be read',
      (s: FakeServices) => s.backend.store.fail('mcq/polity/subjects'),
      'Error loading data',
    ],
    [
      'the chapters cannot be read',
      (s: FakeServices) => s.backend.store.fail('mcq/polity/chapters'),
      'Error loading data',
    ],
  ])('says so when %s', async (_name, arrange, text) => {
    const s = makeServices();
    arrange(s);
    await showCombined(s);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('McqsSubjectController and McqsChapterController', () => {
  // History is seeded first but has index 2, so Polity coming out first shows that the index
  // decides the order.
  it('reads the subjects by index', async () => {
    const s = makeServices();
    s.backend.store.seed({
      'mcq/history': { index: 2, chName: 'History', imageUrl: 'https://img.test/h.png' },
      'mcq/polity': { index: 1, chName: 'Polity', imageUrl: 'https://img.test/p.png' },
    });
    const c = new McqsSubjectController(s);
    c.start();
    await settle();
    expect(valueOf(c.state.subjects)?.map((x) => [x.id, x.chName])).toEqual([
      ['polity', 'Polity'],
      ['history', 'History'],
    ]);
  });

  // Records are parsed inside the same promise as the read. One subject without a name therefore
  // fails the whole list and is not quietly dropped.
  it.each([
    ['a failed read', (s: FakeServices) => s.backend.store.fail('mcq')],
    [
      'a subject without "chName"',
      (s: FakeServices) => s.backend.store.seed({ 'mcq/x': { index: 1, imageUrl: 'u' } }),
    ],
  ])('ends in the error state after %s', async (_name, arrange) => {
    const s = makeServices();
    arrange(s);
    const c = new McqsSubjectController(s);
    c.start();
    await settle();
    expect(c.state.subjects.status).toBe('error');
  });

  // If the text '0' were taken as a number, Polity would come before History with its 2. It stays
  // second, and it is not dropped either, which a query ordered by the field might do.
  it('keeps a subject whose "index" is text in the grid, in the database order', async () => {
    const s = makeServices();
    s.backend.store.seed({
      'mcq/history': { index: 2, chName: 'History', imageUrl: 'u' },
      'mcq/polity': { index: '0', chName: 'Polity', imageUrl: 'u' },
    });
    const c = new McqsSubjectController(s);
    c.start();
    await settle();
    expect(valueOf(c.state.subjects)?.map((x) => x.id)).toEqual(['history', 'polity']);
  });

  // The indexes oppose the seeding order, so Rajya Sabha with index 1 must come out first.
  it('reads a sub-subject’s chapters; a failed read ends in the error state', async () => {
    const s = makeServices();
    s.backend.store.seed({
      'mcq/polity/subjects/Parliament/chapters/Lok Sabha': { index: 2 },
      'mcq/polity/subjects/Parliament/chapters/Rajya Sabha': { index: 1 },
    });
    const c = new McqsChapterController(s, 'polity', 'Parliament');
    c.start();
    await settle();
    expect(valueOf(c.state.chapters)?.map((x) => x.id)).toEqual(['Rajya Sabha', 'Lok Sabha']);

    // The pattern matches the end of the collection path. A new controller is needed because the
    // first has already finished its single read.
    s.backend.store.fail(/Parliament\/chapters$/);
    const failed = new McqsChapterController(s, 'polity', 'Parliament');
    failed.start();
    await settle();
    expect(failed.state.chapters.status).toBe('error');
  });
});
