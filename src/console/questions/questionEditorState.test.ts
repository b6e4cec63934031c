import { describe, expect, it } from 'vitest';

import { QuestionEditorController, type QuestionEditorArgs } from './questionEditorState';

const topic = {
  name: 'Q',
  questions: [{ id: 1, text_hi: 'एक', options_hi: ['क', 'ख'], correctIndex: 0 }],
  additional_questions: {
    Hindi: [{ id: 5, text_hi: 'पाँच', options_hi: ['क', 'ख'], correctIndex: 1 }],
  },
};

function editor(args: Partial<QuestionEditorArgs> = {}) {
  const saved: Array<Record<string, unknown>> = [];
  const c = new QuestionEditorController({
    kind: 'live',
    path: 'quiz/gk/topics/t1',
    doc: topic,
    list: 'questions',
    position: 'new',
    locked: null,
    save: async (doc) => {
      saved.push(doc);
      return true;
    },
    ...args,
  });
  return { c, saved };
}

describe('the question editor', () => {
  it('a new live question takes the next id after every id of the topic and its sets', () => {
    expect(editor().c.state.question.id).toBe(6);
  });

  it('needs the right option chosen, then writes the question at the end of its list', async () => {
    const { c, saved } = editor();
    c.setText('questionHi', 'दो');
    c.setOption('hi', 0, 'क');
    c.setOption('hi', 1, 'ख');
    expect(c.cannotSave).toBe('Choose the right option');
    c.choose(1);
    expect(c.cannotSave).toBeNull();
    expect(await c.save()).toBe(true);
    expect(saved[0]!.questions).toEqual([
      topic.questions[0],
      { id: 6, text_hi: 'दो', options_hi: ['क', 'ख'], correctIndex: 1 },
    ]);
  });

  it('shows the findings of its own question on their fields, and holds the save', () => {
    const { c } = editor({ position: 0 });
    c.setOption('en', 0, 'A');
    c.setOption('en', 1, 'B');
    c.setOption('en', 2, 'C');
    expect(c.state.findings.map((f) => [f.field, f.message])).toEqual([
      [
        'options_en',
        'has 3 options, but the Hindi list has 2: both languages need the same options',
      ],
    ]);
    expect(c.cannotSave).toBe('Fix the marked fields first');
  });

  it('an id already used in the topic is marked, also from a set', () => {
    const { c } = editor({ list: 'additional_questions.Hindi', position: 0 });
    c.setId('1');
    expect(c.state.findings.map((f) => f.field)).toEqual(['id']);
    c.setId('9');
    expect(c.state.findings).toEqual([]);
  });

  it('removing an option keeps the right answer on its option', () => {
    const { c } = editor({ position: 0 });
    c.addOption();
    c.setOption('hi', 2, 'ग');
    c.choose(2);
    c.removeOption(0);
    expect(c.state.question.correct).toBe(1);
    expect(c.state.question.optionsHi.slice(0, 2)).toEqual(['ख', 'ग']);
  });

  it('a locked question changes nothing and says why', async () => {
    const { c, saved } = editor({ position: 0, locked: 'The quiz has started' });
    c.setText('questionHi', 'बदला');
    expect(c.state.question.questionHi).toBe('एक');
    expect(await c.save()).toBe(false);
    expect(saved).toEqual([]);
  });

  it('writes each kind under its own names', async () => {
    const doc = {
      index: 1,
      questions: [{ question: 'पुराना', options: ['a', 'b'], correctIndex: 0 }],
    };
    const { c, saved } = editor({ kind: 'mcq', path: 'mcq/p/chapters/C', doc, position: 0 });
    c.setText('questionEn', 'Old');
    await c.save();
    expect(saved[0]).toEqual({
      index: 1,
      questions: [{ question: 'पुराना', question_en: 'Old', options: ['a', 'b'], correctIndex: 0 }],
    });
  });
});
