import { afterEach, describe, expect, it, vi } from 'vitest';

import { documentSize as nodeDocumentSize, utf8Length } from './documentValues';

describe('text sizes', () => {
  it.each([
    ['', 0],
    ['polity', 6],
    ['é', 2],
    ['संविधान', 21],
    ['😀', 4],
    ['a\ud800', 4], // a lone high surrogate counts as U+FFFD
    ['\udc00b', 4], // and so does a lone low one
    ['\ud83d\ud83d\ude00', 7], // a lone high surrogate before a pair
  ])('counts %j as %i UTF-8 bytes, as Node does', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(Buffer.byteLength(text)).toBe(bytes);
  });
});

describe('without Node (in the browser)', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('checks paths, sizes documents and runs queries over documents kept on the device', async () => {
    vi.stubGlobal('Buffer', undefined);
    vi.resetModules();
    const { documentSize, collectionSegments } = await import('./documentValues');
    const { makeDoc } = await import('./document');
    const { parseQuery, runQuery } = await import('./query');
    expect(collectionSegments('users/u1/mcqProgress')).toHaveLength(3);
    // An id holds 1,500 bytes: 500 characters of three bytes each, not 501.
    expect(() => collectionSegments(`users/${'ह'.repeat(500)}/mcqProgress`)).not.toThrow();
    expect(() => collectionSegments(`users/${'ह'.repeat(501)}/mcqProgress`)).toThrow(/too long/);
    const record = { chName: 'राजव्यवस्था', questions: { '0_ab12': { mistake: true } } };
    expect(documentSize('mcq/polity', record)).toEqual(nodeDocumentSize('mcq/polity', record));
    const q = parseQuery({
      collection: 'users/u1/mcqProgress',
      where: [{ field: 'subjectId', value: 'polity' }],
      orderBy: [],
    });
    const docs = [
      makeDoc('users/u1/mcqProgress/polity_chapters_A', { subjectId: 'polity' }),
      makeDoc('users/u1/mcqProgress/history_chapters_B', { subjectId: 'history' }),
    ];
    expect(runQuery(q, docs).map((d) => d.path)).toEqual([
      'users/u1/mcqProgress/polity_chapters_A',
    ]);
  });
});
