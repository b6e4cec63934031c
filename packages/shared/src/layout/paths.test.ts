/*
 * Pins the strings the path builders produce and the ids they refuse. Builders such as `userDoc`
 * check ids with `seg` before filling a pattern, while `fillPath` only counts them and `matchPath`
 * reads ids back out of a path. Expected paths are spelled out, so a changed pattern fails here.
 */
import { describe, expect, it } from 'vitest';

import {
  configAppUpdateDoc,
  fillPath,
  matchPath,
  PATHS,
  PathError,
  mcqChapterDoc,
  mcqProgressDoc,
  mcqProgressId,
  mcqSubChapters,
  profileImagePath,
  quizResultUserDoc,
  testHistoryDoc,
  userDoc,
  userKey,
} from './paths';

describe('paths', () => {
  it.each([
    [userDoc('u1'), 'users/u1'],
    [testHistoryDoc('u1', 's1', '2019'), 'users/u1/testHistory/s1_2019'],
    [configAppUpdateDoc, 'config/appupdate'],
    [mcqChapterDoc('polity', 'Ch 1'), 'mcq/polity/chapters/Ch 1'],
    [mcqChapterDoc('polity', 'Ch 1', 'Basics'), 'mcq/polity/subjects/Basics/chapters/Ch 1'],
    [mcqChapterDoc('polity', 'Ch 1', null), 'mcq/polity/chapters/Ch 1'],
    [mcqSubChapters('s', 'sub'), 'mcq/s/subjects/sub/chapters'],
    [quizResultUserDoc('gk', 't1', 'guest'), 'quiz_results/gk_t1/users/guest'],
    [profileImagePath('u1'), 'profileImages/u1.jpg'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each(['', 'a/b', '..', '.'])('refuses the id %j, which would change the path', (id) => {
    expect(() => userDoc(id)).toThrow(PathError);
    expect(() => mcqChapterDoc('s', id)).toThrow(PathError);
    // Refused although ".jpg" follows the id: `seg` sees the bare id before it enters the pattern.
    expect(() => profileImagePath(id)).toThrow(PathError);
  });

  it('uses "guest" as the user key when nobody is signed in', () => {
    // An empty uid falls back too, because `userKey` tests with `||` rather than `??`.
    expect([userKey('u1'), userKey(null), userKey(undefined), userKey('')]).toEqual([
      'u1',
      'guest',
      'guest',
      'guest',
    ]);
  });

  it('names each chapter its own practice record, whatever "_" or "%" its ids hold', () => {
    expect(mcqProgressDoc('u1', 'polity', 'Ch 1')).toBe(
      'users/u1/mcqProgress/polity_chapters_Ch 1',
    );
    expect(mcqProgressDoc('u1', 'polity', 'Ch 1', 'Part A')).toBe(
      'users/u1/mcqProgress/polity_subjects_Part A_chapters_Ch 1',
    );
    // The first two would both lose their boundaries if "_" stayed raw; escaped they are
    // "a_chapters_b%5Fc" and "a%5Fb_chapters_c". The last two need "%" escaped first: "%5F"
    // becomes "%255F", while "_" becomes "%5F".
    const ids = [
      mcqProgressId('a', 'b_c'),
      mcqProgressId('a_b', 'c'),
      mcqProgressId('a', 'c', 'b'),
      mcqProgressId('a', 'chapters_c'),
      mcqProgressId('a', '%5F'),
      mcqProgressId('a', '_'),
    ];
    expect(new Set(ids).size).toBe(ids.length);
    expect(() => mcqProgressId('a', 'x/y')).toThrow(PathError);
  });

  it('reads ids back out of a path of the table, and only of the same shape', () => {
    expect(matchPath(PATHS.quizResult, 'quiz_results/gk_t1/users/u1')).toEqual(['gk_t1', 'u1']);
    expect(matchPath(PATHS.quizResult, 'quiz_results/gk_t1')).toBeNull();
    // Four segments on both sides, but "other" differs from the fixed "topics".
    expect(matchPath(PATHS.quizTopic, 'quiz/gk/other/t1')).toBeNull();
    expect(fillPath(PATHS.quizTopic, 'gk', 't1')).toBe('quiz/gk/topics/t1');
    // The pattern is split at "*" before any id goes in, so a "*" inside an id is not filled
    // again.
    expect(fillPath(PATHS.mcqChapter, 'a*b', '*')).toBe('mcq/a*b/chapters/*');
    expect(() => fillPath(PATHS.quizTopic, 'gk')).toThrow(PathError);
  });
});
