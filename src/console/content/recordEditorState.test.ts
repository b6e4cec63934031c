import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { flushMicrotasks, makeConsoleServices, FakeClock } from '../../../testing/fakes';

import { KINDS } from './kinds';
import { RecordEditorController, idProblem } from './recordEditorState';

const T0 = Date.UTC(2025, 0, 15, 10, 0, 0);
const at = (min: number) => Timestamp.fromMillis(T0 + min * 60_000);

function setUp(seed: Record<string, Record<string, unknown>> = {}) {
  const s = makeConsoleServices(new FakeClock(T0));
  s.backend.store.seed(seed);
  const events: string[] = [];
  const done = {
    written: (p: string) => events.push(`written ${p}`),
    removed: (p: string) => events.push(`removed ${p}`),
  };
  return { s, events, done };
}

async function open(s: ReturnType<typeof setUp>, path: string) {
  const c = new RecordEditorController(s.s, { path }, s.done);
  c.start();
  await flushMicrotasks();
  return c;
}

describe('a record form', () => {
  it('writes nothing while a finding is an error, and says which field', async () => {
    const t = setUp({
      'mcq/polity': { chName: 'Polity', imageUrl: 'https://x.test/p.png', index: 1 },
    });
    const c = await open(t, 'mcq/polity');
    c.set('chName', undefined);
    expect(c.state.findings.map((f) => f.field)).toEqual(['chName']);
    expect(c.cannotSave).toBe('Fix the marked fields first');
    expect(await c.save()).toBe(false);
    c.set('chName', 'Indian Polity');
    expect(await c.save()).toBe(true);
    expect(t.s.data.commits).toEqual([
      [
        {
          op: 'replace',
          path: 'mcq/polity',
          data: { chName: 'Indian Polity', imageUrl: 'https://x.test/p.png', index: 1 },
        },
      ],
    ]);
    expect(t.events).toEqual(['written mcq/polity']);
    expect(c.cannotSave).toBe('Nothing has changed');
  });

  it('creates a named record under the name typed, placed after its siblings', async () => {
    const t = setUp({ 'mcq/polity/chapters/Ch 1': { index: 4 } });
    const siblings = await t.s.data.list('mcq/polity/chapters');
    const c = new RecordEditorController(
      t.s,
      { container: { kind: 'mcqChapter', parentPath: 'mcq/polity' }, siblings },
      t.done,
    );
    expect(c.cannotSave).toBe('A document id must be a non-empty string');
    c.setNewId('Ch 1');
    expect(c.cannotSave).toBe('There is already one named "Ch 1"');
    // The form marks the id field with the same sentence that keeps Save disabled.
    expect(c.idError).toBe(c.cannotSave);
    c.setNewId('Ch 2');
    expect(c.idError).toBeNull();
    expect(await c.save()).toBe(true);
    expect(t.s.backend.store.get('mcq/polity/chapters/Ch 2')).toEqual({ index: 5 });
    expect(t.s.data.commits[0]![0]!.op).toBe('create');
  });

  it.each([
    ['a/b', 'A document id must not contain "/": a/b'],
    [' Ch', 'The name must not start or end with a space'],
    ['__x__', 'Names like __this__ are reserved'],
    ['..', '".." is not a document id'],
  ])('refuses the name %j', (id, problem) => {
    expect(idProblem(KINDS.mcqChapter, id, [])).toBe(problem);
  });

  it('a quiz subject id holds no "_", since result ids join subject and topic with one', () => {
    expect(idProblem(KINDS.quizSubject, 'gk_2025', [])).toBe('A quiz subject id must not hold "_"');
  });

  it('a running quiz is saved as a merge of what changed, and keeps its questions', async () => {
    const topic = {
      name: 'Q',
      published: true,
      index: 1,
      startTime: at(-5),
      endTime: at(25),
      questions: [{ id: 1, text_hi: 'प्र', options_hi: ['क', 'ख'], correctIndex: 0 }],
    };
    const t = setUp({ 'quiz/gk/topics/t1': topic });
    const c = await open(t, 'quiz/gk/topics/t1');
    expect(c.lock?.phase).toBe('running');
    c.set('endTime', at(40));
    c.set('name', 'Quiz one');
    expect(await c.save()).toBe(true);
    expect(t.s.data.commits[0]).toEqual([
      { op: 'merge', path: 'quiz/gk/topics/t1', data: { name: 'Quiz one', endTime: at(40) } },
    ]);
    c.set('startTime', at(0));
    expect(c.cannotSave).toBe('Fix the marked fields first');
  });

  it('deletes a record with everything below it, once the operator says so', async () => {
    const t = setUp({
      'mcq/polity': { chName: 'P', imageUrl: 'x', index: 1 },
      'mcq/polity/chapters/Ch 1': { index: 1 },
      'mcq/polity/subjects/Basics': { index: 1 },
      'mcq/polity/subjects/Basics/chapters/B1': { index: 1 },
    });
    const c = await open(t, 'mcq/polity');
    t.s.ui.answerWith(null, 'delete');
    expect(await c.remove()).toBe(false);
    expect(t.s.backend.store.paths()).toHaveLength(4);
    expect(await c.remove()).toBe(true);
    expect(t.s.ui.questions[1]!.text).toBe(
      'It and the 3 records below it are deleted for every student.',
    );
    expect(t.s.backend.store.paths()).toEqual([]);
    expect(t.events).toEqual(['removed mcq/polity']);
  });
});
