import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { DataError } from './errors';
import {
  additionalSetKeys,
  buildQuizHandIn,
  explanationText,
  liveImage,
  liveOffersEnglish,
  liveOptionImages,
  liveOptions,
  liveText,
  mergedQuestions,
  podiumName,
  rankingListName,
  readLiveQuestion,
  readQuizSubject,
  readQuizTopic,
  readOwnQuizResult,
  readQuizUserResult,
  readRankingEntry,
  readResultHeaderTotal,
  readReviewAnswers,
  readScheduledTopic,
  readTopicEndTime,
  readTopicName,
  readTopicPublished,
  readTopper,
  readWinnerResult,
  topicListTitle,
  topicSessionTitle,
} from './quiz';
import { Fields } from './read';

const ts = new Timestamp(1_700_000_000, 0);
const TP = 'quiz/gk/topics/t1';
const live = (data: Record<string, unknown>) =>
  readLiveQuestion(new Fields({ id: 1, correctIndex: 0, ...data }, TP));

describe('quiz subjects', () => {
  it('applies the defaults; only a missing value takes one', () => {
    expect(readQuizSubject({}, 'quiz/gk')).toEqual({
      id: 'gk',
      published: false,
      index: null,
      name: 'Untitled',
      about: 'Untitled',
      thumbnail: '',
      startDate: null,
      endDate: null,
    });
    expect(readQuizSubject({ about: '', name: null, startDate: ts }, 'quiz/gk')).toMatchObject({
      about: '',
      name: 'Untitled',
      startDate: ts,
    });
    // A mistyped optional field takes its default too.
    expect(readQuizSubject({ startDate: '2025-01-01' }, 'quiz/gk').startDate).toBeNull();
  });
});

describe('quiz topics', () => {
  const questions = [{ id: 'a', correctIndex: 0 }];
  it('reads a topic with its defaults', () => {
    const t = readQuizTopic({ questions }, TP);
    expect(t).toMatchObject({
      id: 't1',
      published: false,
      name: null,
      startTime: null,
      endTime: null,
      duration: 0,
      totalQuestions: 0,
      additionalQuestions: null,
    });
    expect(t.questions.map((q) => q.key)).toEqual(['a']);
    expect(topicListTitle(t)).toBe('Untitled Test');
    expect(topicSessionTitle(t)).toBe('Quiz');
    expect(topicListTitle({ ...t, name: 'GK 1' })).toBe('GK 1');
  });

  it('requires startTime and endTime for the topic list only', () => {
    expect(readScheduledTopic({ startTime: ts, endTime: ts }, TP).startTime).toBe(ts);
    expect(() => readScheduledTopic({ endTime: ts }, TP)).toThrow(
      /"startTime" must be a timestamp/,
    );
    expect(() => readScheduledTopic({ startTime: ts }, TP)).toThrow(/"endTime"/);
    expect(() => readScheduledTopic({ startTime: 5, endTime: ts }, TP)).toThrow(DataError);
  });

  it('rankings require endTime, published and name, each on its own', () => {
    expect(readTopicEndTime({ endTime: ts }, TP)).toBe(ts);
    expect(() => readTopicEndTime({}, TP)).toThrow(DataError);
    expect(readTopicPublished({ published: false }, TP)).toBe(false);
    expect(() => readTopicPublished({}, TP)).toThrow(DataError);
    expect(() => readTopicPublished({ published: 'true' }, TP)).toThrow(DataError);
    expect(readTopicName({ name: 'GK' }, TP)).toBe('GK');
    expect(() => readTopicName({}, TP)).toThrow(DataError);
  });

  it('merges the chosen question set after the topic questions', () => {
    const t = readQuizTopic(
      {
        questions,
        additional_questions: {
          science: [{ id: 's1', correctIndex: 1 }],
          maths: [{ id: 'm1', correctIndex: 2 }],
          broken: 'not a list',
        },
      },
      TP,
    );
    expect(additionalSetKeys(t)).toEqual(['science', 'maths', 'broken']);
    expect(mergedQuestions(t, 'maths').map((q) => q.key)).toEqual(['a', 'm1']);
    expect(mergedQuestions(t, 'broken').map((q) => q.key)).toEqual(['a']);
    expect(mergedQuestions(t, 'gone').map((q) => q.key)).toEqual(['a']);
    expect(mergedQuestions(t, null)).not.toBe(t.questions);
    expect(additionalSetKeys(readQuizTopic({ additional_questions: {} }, TP))).toEqual([]);
  });
});

describe('live-quiz questions', () => {
  it('requires an id (string or number) and an int correctIndex', () => {
    expect(live({ id: 7 })).toMatchObject({ id: 7, key: '7' });
    expect(() => readLiveQuestion(new Fields({ correctIndex: 0 }, TP))).toThrow(/"id"/);
    expect(() => readLiveQuestion(new Fields({ id: 'a' }, TP))).toThrow(/"correctIndex"/);
  });

  it('reads questions served without their answers for the session and the topic list', () => {
    const served = {
      startTime: ts,
      endTime: ts,
      questions: [{ id: 'a' }, { id: 'b', correctIndex: 2 }],
    };
    expect(readQuizTopic(served, TP, 'optional').questions.map((q) => q.correctIndex)).toEqual([
      null,
      2,
    ]);
    expect(readScheduledTopic(served, TP).questions[0]?.correctIndex).toBeNull();
    expect(() => readQuizTopic(served, TP)).toThrow(/correctIndex" must be an int/);
    // Served without answers, a mistyped one counts as none (and is logged), never as an answer.
    expect(
      readQuizTopic({ questions: [{ id: 'a', correctIndex: 'x' }] }, TP, 'optional').questions[0]
        ?.correctIndex,
    ).toBeNull();
  });

  const texts: {
    name: string;
    data: Record<string, unknown>;
    lang: 'hi' | 'en';
    expected: string;
  }[] = [
    {
      name: 'Hindi takes _hi',
      data: { text_hi: 'ह', text: 'p', text_en: 'E' },
      lang: 'hi',
      expected: 'ह',
    },
    {
      name: 'Hindi falls back to plain',
      data: { text: 'p', text_en: 'E' },
      lang: 'hi',
      expected: 'p',
    },
    {
      name: 'English takes _en trimmed',
      data: { text_hi: 'ह', text_en: '  E  ' },
      lang: 'en',
      expected: 'E',
    },
    {
      name: 'blank English falls back to _hi',
      data: { text_hi: 'ह', text_en: '   ' },
      lang: 'en',
      expected: 'ह',
    },
    {
      name: 'blank English falls back to plain',
      data: { text: 'p', text_en: '' },
      lang: 'en',
      expected: 'p',
    },
    {
      name: 'a present empty _hi is used unchanged',
      data: { text_hi: '', text: 'p' },
      lang: 'hi',
      expected: '',
    },
    { name: 'Hindi is not trimmed', data: { text_hi: ' ह ' }, lang: 'hi', expected: ' ह ' },
    { name: 'nothing at all', data: {}, lang: 'en', expected: '' },
    { name: 'a number is shown as text', data: { text_en: 42 }, lang: 'en', expected: '42' },
  ];
  for (const { name, data, lang, expected } of texts)
    it(`getText: ${name}`, () => {
      expect(liveText(live(data), lang)).toBe(expected);
    });

  it('getImage follows the same rule over img_en, img_hi, img', () => {
    expect(liveImage(live({ img: 'p.png', img_en: ' e.png ' }), 'en')).toBe('e.png');
    expect(liveImage(live({ img: 'p.png', img_en: ' ' }), 'en')).toBe('p.png');
    expect(liveImage(live({ img_hi: 'h.png', img: 'p.png' }), 'hi')).toBe('h.png');
  });

  const optionLists: {
    name: string;
    data: Record<string, unknown>;
    lang: 'hi' | 'en';
    expected: string[];
  }[] = [
    {
      name: 'English list',
      data: { options_en: ['a'], options_hi: ['क'] },
      lang: 'en',
      expected: ['a'],
    },
    {
      name: 'empty English list falls back',
      data: { options_en: [], options_hi: ['क'] },
      lang: 'en',
      expected: ['क'],
    },
    {
      name: 'Hindi ignores English',
      data: { options_en: ['a'], options: ['p'] },
      lang: 'hi',
      expected: ['p'],
    },
    {
      name: 'empty _hi falls back to plain',
      data: { options_hi: [], options: ['p'] },
      lang: 'hi',
      expected: ['p'],
    },
    { name: 'plain may be empty', data: { options_hi: [], options: [] }, lang: 'hi', expected: [] },
    {
      name: 'a non-list counts as missing',
      data: { options_en: 'a', options: ['p'] },
      lang: 'en',
      expected: ['p'],
    },
    {
      name: 'elements become text',
      data: { options: [1, true, null] },
      lang: 'hi',
      expected: ['1', 'true', ''],
    },
    { name: 'nothing', data: {}, lang: 'en', expected: [] },
  ];
  for (const { name, data, lang, expected } of optionLists)
    it(`getOptions: ${name}`, () => {
      expect(liveOptions(live(data), lang)).toEqual(expected);
    });

  it('getOptionImages follows the same rule over the options_img fields', () => {
    const q = live({ options_img: ['', 'b.png'], options_img_en: ['x.png', ''] });
    expect(liveOptionImages(q, 'hi')).toEqual(['', 'b.png']);
    expect(liveOptionImages(q, 'en')).toEqual(['x.png', '']);
  });

  it('offers English on non-blank text_en or img_en only', () => {
    expect(liveOffersEnglish([live({ text_en: ' ' }), live({ options_en: ['a'] })])).toBe(false);
    expect(liveOffersEnglish([live({}), live({ img_en: 'e.png' })])).toBe(true);
  });

  it('shows any explanation as text, none when absent', () => {
    expect(explanationText(live({}))).toBeNull();
    expect(explanationText(live({ explanation: '' }))).toBe('');
    expect(explanationText(live({ explanation: 3 }))).toBe('3');
    expect(explanationText(live({ explanation: { a: 1 } }))).toBe('{"a":1}');
  });
});

describe('quiz results', () => {
  const RP = 'quiz_results/gk_t1/users/u1';

  it('hands in the answers, the set and the profile copies, and no figure', () => {
    const handed = buildQuizHandIn({
      userName: 'Asha',
      email: 'a@x.in',
      mobile: '9876543210',
      imageUrl: '',
      answers: { '1': 0, '2': -1 },
      autoSubmitted: true,
      selectedSet: null,
    });
    expect(handed).toEqual({
      userName: 'Asha',
      email: 'a@x.in',
      mobile: '9876543210',
      imageUrl: '',
      answers: { '1': 0, '2': -1 },
      autoSubmitted: true,
      selected_language: null,
    });
  });

  it('reads the own result as unscored until the server has judged it', () => {
    const scored = { userId: 'u1', score: 3, total: 5, timeTaken: 450, answers: { '1': 0 } };
    expect(readOwnQuizResult(scored, RP)).toEqual({
      scored: true,
      record: {
        userId: 'u1',
        score: 3,
        timeTaken: 450,
        answers: { '1': 0 },
        selectedSet: null,
        total: 5,
      },
    });
    expect(readOwnQuizResult({ answers: { '1': 0 }, userName: 'Asha' }, RP)).toEqual({
      scored: false,
    });
    expect(readOwnQuizResult({ score: null, answers: {} }, RP)).toEqual({ scored: false });
    expect(() => readOwnQuizResult({ score: 'x', answers: {} }, RP)).toThrow(/"score"/);
  });

  it('reads the header total as 0 when the document or field is missing', () => {
    expect(readResultHeaderTotal(undefined, 'quiz_results/gk_t1')).toBe(0);
    expect(readResultHeaderTotal({}, 'quiz_results/gk_t1')).toBe(0);
    expect(readResultHeaderTotal({ totalQuestions: 7 }, 'quiz_results/gk_t1')).toBe(7);
  });

  it('requires score and answers on a result, but the review reads absent answers as empty', () => {
    expect(() => readQuizUserResult({ answers: {} }, RP)).toThrow(/"score"/);
    expect(() => readQuizUserResult({ score: 1 }, RP)).toThrow(/"answers" must be a map/);
    expect(() => readQuizUserResult({ score: 1, answers: { a: 'x' } }, RP)).toThrow(/answers\.a/);
    expect(readQuizUserResult({ score: 1, answers: {} }, RP).timeTaken).toBeNull();
    expect(readReviewAnswers({}, RP)).toEqual({});
  });

  it('reads the topper with its defaults', () => {
    expect(readTopper({ score: 9 }, RP)).toEqual({
      userId: null,
      score: 9,
      timeTaken: null,
      userName: 'Unknown',
      imageUrl: '',
      total: null,
    });
    expect(() => readTopper({}, RP)).toThrow(DataError);
  });

  it('reads ranking entries and the winner with the rankings defaults', () => {
    const e = readRankingEntry({}, RP);
    expect(e).toEqual({
      id: 'u1',
      score: 0,
      timeTaken: 0,
      userName: null,
      imageUrl: '',
      total: 25,
    });
    expect([rankingListName(e), podiumName(e)]).toEqual(['Anonymous', 'User']);
    expect(podiumName(readRankingEntry({ userName: 'Asha' }, RP))).toBe('Asha');
    expect(readWinnerResult({ score: 18 }, RP)).toEqual({
      userName: null,
      imageUrl: null,
      score: 18,
      total: 25,
    });
    expect(() => readWinnerResult({}, RP)).toThrow(DataError);
  });
});
