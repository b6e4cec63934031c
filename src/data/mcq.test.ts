import { describe, expect, it } from 'vitest';

import { DataError } from './errors';
import {
  mcqContent,
  mcqOffersEnglish,
  readMcqChapter,
  readMcqSubject,
  type McqQuestion,
} from './mcq';

const P = 'mcq/polity/chapters/Ch 1';

describe('MCQ records', () => {
  it('reads a subject; chName and imageUrl are required strings', () => {
    expect(readMcqSubject({ index: 2, chName: 'Polity', imageUrl: 'x.png' }, 'mcq/polity')).toEqual(
      { id: 'polity', index: 2, chName: 'Polity', imageUrl: 'x.png' },
    );
    expect(() => readMcqSubject({ imageUrl: 'x' }, 'mcq/a')).toThrow(/"chName" must be a string/);
    expect(() => readMcqSubject({ chName: 'A', imageUrl: 3 }, 'mcq/a')).toThrow(DataError);
  });

  it('gives null for a missing chapter or missing questions, and keeps stored order', () => {
    expect(readMcqChapter(undefined, P)).toBeNull();
    expect(readMcqChapter({ index: 1 }, P)).toBeNull();
    expect(readMcqChapter({ questions: null }, P)).toBeNull();
    expect(readMcqChapter({ questions: [] }, P)).toEqual([]);
    const qs = readMcqChapter(
      {
        questions: [
          { question: 'b', correctIndex: 1 },
          { question: 'a', correctIndex: 0 },
        ],
      },
      P,
    );
    expect(qs?.map((q) => q.question)).toEqual(['b', 'a']);
  });

  it.each([
    [{ question: 'q' }, 'questions.0.correctIndex', 'missing'],
    [{ correctIndex: 1.5 }, 'questions.0.correctIndex', 'number'],
    [{ correctIndex: '1' }, 'questions.0.correctIndex', 'string'],
  ])('fails a question %j at %s', (q, field, found) => {
    try {
      readMcqChapter({ questions: [q] }, P);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(DataError);
      expect(e).toMatchObject({ field, found, path: P });
    }
  });

  it('fails a question that is not a map', () => {
    expect(() => readMcqChapter({ questions: ['q'] }, P)).toThrow(/questions\.0" must be a map/);
  });
});

describe('mcqOffersEnglish', () => {
  it.each<[string, Partial<McqQuestion>[], boolean]>([
    ['no English at all', [{ question: 'प्र' }], false],
    ['English text in one question', [{}, { questionEn: 'Q' }], true],
    ['only an English picture', [{ questionImageEn: 'e.png' }], true],
    ['English text of spaces only', [{ questionEn: '   ' }, { questionImageEn: ' ' }], false],
    ['English options alone do not count', [{ optionsEn: ['a'] }], false],
    ['no questions', [], false],
  ])('%s', (_name, qs, expected) => {
    expect(mcqOffersEnglish(qs.map((q) => ({ correctIndex: 0, ...q })))).toBe(expected);
  });
});

describe('mcqContent', () => {
  const full: McqQuestion = {
    question: 'हिंदी',
    questionEn: 'English',
    options: ['क', 'ख'],
    optionsEn: ['a', 'b'],
    correctIndex: 0,
  };
  const questions: {
    name: string;
    q: Partial<McqQuestion>;
    lang: 'hi' | 'en';
    expected: Partial<ReturnType<typeof mcqContent>>;
  }[] = [
    {
      name: 'Hindi',
      q: full,
      lang: 'hi',
      expected: { image: null, text: 'हिंदी', options: ['क', 'ख'] },
    },
    {
      name: 'English',
      q: full,
      lang: 'en',
      expected: { image: null, text: 'English', options: ['a', 'b'] },
    },
    {
      name: 'English falls back to Hindi field by field',
      q: { question: 'हिंदी', options: ['क'], optionsEn: ['a'] },
      lang: 'en',
      expected: { text: 'हिंदी', options: ['a'] },
    },
    {
      name: 'absent text and options',
      q: {},
      lang: 'hi',
      expected: { text: '', options: [], image: null },
    },
    {
      name: 'Hindi picture',
      q: { questionImage: 'h.png', questionImageEn: 'e.png' },
      lang: 'hi',
      expected: { image: 'h.png' },
    },
    {
      name: 'English picture',
      q: { questionImage: 'h.png', questionImageEn: 'e.png' },
      lang: 'en',
      expected: { image: 'e.png' },
    },
    {
      name: 'Hindi mode takes the English picture when its own is absent',
      q: { questionImageEn: 'e.png' },
      lang: 'hi',
      expected: { image: 'e.png' },
    },
    {
      name: 'English mode takes the Hindi picture when its own is absent',
      q: { questionImage: 'h.png' },
      lang: 'en',
      expected: { image: 'h.png' },
    },
    {
      name: 'a blank picture shows the text',
      q: { questionImage: '  ', question: 'q' },
      lang: 'hi',
      expected: { image: null, text: 'q' },
    },
    {
      name: 'a present blank picture does not fall back',
      q: { questionImage: '', questionImageEn: 'e.png' },
      lang: 'hi',
      expected: { image: null },
    },
    {
      name: 'an empty English text is used (present)',
      q: { question: 'q', questionEn: '' },
      lang: 'en',
      expected: { text: '' },
    },
  ];
  for (const { name, q, lang, expected } of questions)
    it(name, () => {
      expect(mcqContent({ correctIndex: 0, ...q }, lang)).toMatchObject(expected);
    });
});
