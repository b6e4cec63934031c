import { describe, expect, it } from 'vitest';

import { KINDS } from '../content/kinds';

import { formFields } from './formFields';

describe('formFields', () => {
  it('makes a quiz form from the topic shape, units named and lists left to their editors', () => {
    const form = formFields(KINDS.quizTopic);
    expect(form.map((f) => [f.field, f.label, f.input])).toEqual([
      ['published', 'Published', 'switch'],
      ['name', 'Name', 'text'],
      ['startTime', 'Start time', 'dateTime'],
      ['endTime', 'End time', 'dateTime'],
      ['duration', 'Duration (minutes)', 'number'],
      ['totalQuestions', 'Number of questions', 'number'],
      ['resultsAt', 'Scores shown', 'select'],
    ]);
  });

  it.each([
    ['mcqSubject', ['chName', 'imageUrl']],
    ['notice', ['type', 'title', 'message', 'url', 'image', 'timestamp']],
    ['appUpdate', ['minVersion', 'forceUpdate']],
    ['bookSubject', ['name', 'imageUrl']],
    ['mcqChapter', []],
  ] as const)('%s edits %j', (kind, fields) => {
    expect(formFields(KINDS[kind]).map((f) => f.field)).toEqual(fields);
  });

  it('marks what the app requires', () => {
    const required = formFields(KINDS.mcqSubject).filter((f) => f.required);
    expect(required.map((f) => f.field)).toEqual(['chName', 'imageUrl']);
  });
});
