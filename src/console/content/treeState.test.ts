import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeConsoleServices } from '../../../testing/fakes';

import {
  ContentTreeController,
  containerKey,
  containerOfNode,
  nodeOfContainer,
  type Container,
} from './treeState';

function setUp() {
  const s = makeConsoleServices();
  s.backend.store.seed({
    'quiz/gk': { name: 'GK', index: 1, published: true },
    'quiz/gk/topics/t1': { name: 'One', index: 1 },
    'quiz/gk/topics/t2': { name: 'Two', index: 2 },
    'quiz/gk/topics/t3': { name: 'Three', index: 3 },
    'mcq/polity': { chName: 'Polity', imageUrl: 'x', index: 1 },
    'mcq/polity/chapters/Ch 1': { index: 1 },
    'mcq/polity/subjects/Basics': { index: 1 },
  });
  const c = new ContentTreeController(s);
  return { s, c };
}

const topics = { kind: 'quizTopic' as const, parentPath: 'quiz/gk' };
const titles = (c: ContentTreeController) => {
  const l = c.list(topics);
  return l?.status === 'done' ? l.value.map((d) => d.data.name) : l?.status;
};

describe('the content tree', () => {
  it("tells a list's node from a record's, whatever its parent's ids hold", () => {
    const lists: Container[] = [
      { kind: 'quizSubject', parentPath: '' },
      topics,
      // Ids may hold the key's own separator: the kind is what follows the last one.
      { kind: 'mcqChapter', parentPath: 'mcq/a>b' },
      { kind: 'mcqSubChapter', parentPath: 'mcq/list:x/subjects/y>z' },
    ];
    for (const l of lists) expect(containerOfNode(nodeOfContainer(l))).toEqual(l);
    for (const path of ['quiz/gk', 'quiz/gk/topics/list:t1', 'mcq/a>b'])
      expect(containerOfNode(path)).toBeNull();
  });

  it('reads a list when its node opens, in the order the app lists it, once', async () => {
    const { s, c } = setUp();
    c.setExpanded([nodeOfContainer({ kind: 'quizSubject', parentPath: '' }), 'quiz/gk']);
    await flushMicrotasks();
    expect(titles(c)).toEqual(['Three', 'Two', 'One']);
    const reads = s.backend.store.reads.length;
    c.setExpanded([...c.state.expanded]);
    c.select({ type: 'list', container: topics });
    await flushMicrotasks();
    expect(s.backend.store.reads).toHaveLength(reads);
  });

  it('opens both lists of an MCQ subject', async () => {
    const { c } = setUp();
    c.setExpanded(['mcq/polity']);
    await flushMicrotasks();
    expect(Object.keys(c.state.lists).sort()).toEqual([
      'mcq/polity>mcqChapter',
      'mcq/polity>mcqSubSubject',
    ]);
  });

  it('a drag rewrites only the indexes that changed, in one batch', async () => {
    const { s, c } = setUp();
    await c.load(topics);
    // Shown Three, Two, One: One to the top.
    expect(await c.reorder(topics, 2, 0)).toBe(true);
    expect(titles(c)).toEqual(['One', 'Three', 'Two']);
    expect(s.data.commits).toEqual([
      [
        { op: 'merge', path: 'quiz/gk/topics/t1', data: { index: 3 } },
        { op: 'merge', path: 'quiz/gk/topics/t3', data: { index: 2 } },
        { op: 'merge', path: 'quiz/gk/topics/t2', data: { index: 1 } },
      ],
    ]);
    expect(s.backend.store.get('quiz/gk/topics/t1')).toMatchObject({ name: 'One', index: 3 });
  });

  it('a refused reorder puts the list back and says why', async () => {
    const { s, c } = setUp();
    await c.load(topics);
    const refusal = Object.assign(new Error('Operators only'), { code: 'permission-denied' });
    s.backend.store.fail('quiz/gk/topics/t1', refusal, { ops: ['commit'] });
    expect(await c.reorder(topics, 2, 0)).toBe(false);
    expect(titles(c)).toEqual(['Three', 'Two', 'One']);
    expect(s.ui.toasts).toEqual([
      { message: 'The new order could not be saved: Operators only', tone: 'error' },
    ]);
    expect(s.refusals).toEqual([refusal]);
    expect(s.backend.store.get('quiz/gk/topics/t3')).toMatchObject({ index: 3 });
  });

  it('a list that fails to read says so and is read again when asked', async () => {
    const { s, c } = setUp();
    const lift = s.backend.store.fail('quiz/gk/topics', new Error('down'), { ops: ['getDocs'] });
    await c.load(topics);
    expect(c.state.lists[containerKey(topics)]?.status).toBe('error');
    lift();
    await c.load(topics);
    expect(titles(c)).toEqual(['Three', 'Two', 'One']);
  });
});
