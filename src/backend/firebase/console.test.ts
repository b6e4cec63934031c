// A console write as firebase mode stores it: a topic split as the import splits it.
import { describe, expect, it } from 'vitest';

import { storedWrites } from './console';

const TOPIC = 'quiz/gk/topics/t1';
const question = (id: number, correctIndex: number) => ({
  id,
  text_hi: `प्रश्न ${id}`,
  options_hi: ['क', 'ख'],
  correctIndex,
  explanation: `because ${id}`,
});

describe('storedWrites', () => {
  it('puts a topic whole into the topic, its questions document and its answer key', () => {
    const data = {
      name: 'Quiz 1',
      published: false,
      questions: [question(1, 0), question(2, 1)],
      additional_questions: { Hindi: [question(3, 1)] },
    };
    expect(storedWrites({ op: 'create', path: TOPIC, data })).toEqual([
      { path: TOPIC, kind: 'set', data: { name: 'Quiz 1', published: false } },
      {
        path: `${TOPIC}/content/questions`,
        kind: 'set',
        data: {
          questions: [
            { id: 1, text_hi: 'प्रश्न 1', options_hi: ['क', 'ख'] },
            { id: 2, text_hi: 'प्रश्न 2', options_hi: ['क', 'ख'] },
          ],
          additional_questions: { Hindi: [{ id: 3, text_hi: 'प्रश्न 3', options_hi: ['क', 'ख'] }] },
        },
      },
      {
        path: `${TOPIC}/key/answers`,
        kind: 'set',
        data: {
          questions: [
            { correctIndex: 0, explanation: 'because 1' },
            { correctIndex: 1, explanation: 'because 2' },
          ],
          additional_questions: { Hindi: [{ correctIndex: 1, explanation: 'because 3' }] },
        },
      },
    ]);
  });

  it.each([
    [
      'a merge naming no questions touches only the topic',
      { op: 'merge' as const, path: TOPIC, data: { published: true } },
      [{ path: TOPIC, kind: 'merge', data: { published: true } }],
    ],
    [
      'a topic goes with its questions and its key',
      { op: 'delete' as const, path: TOPIC },
      [
        { path: TOPIC, kind: 'delete' },
        { path: `${TOPIC}/content/questions`, kind: 'delete' },
        { path: `${TOPIC}/key/answers`, kind: 'delete' },
      ],
    ],
    [
      'any other document is stored as it is',
      { op: 'replace' as const, path: 'mcq/polity/chapters/Ch 1', data: { index: 1 } },
      [{ path: 'mcq/polity/chapters/Ch 1', kind: 'set', data: { index: 1 } }],
    ],
  ])('%s', (_name, write, expected) => {
    expect(storedWrites(write)).toEqual(expected);
  });

  it('a merge that names questions replaces them and their key together', () => {
    const parts = storedWrites({ op: 'merge', path: TOPIC, data: { questions: [question(1, 1)] } });
    expect(parts.map((p) => [p.path, p.kind])).toEqual([
      [TOPIC, 'merge'],
      [`${TOPIC}/content/questions`, 'merge'],
      [`${TOPIC}/key/answers`, 'merge'],
    ]);
    expect(parts[2]!.data).toEqual({ questions: [{ correctIndex: 1, explanation: 'because 1' }] });
  });
});
