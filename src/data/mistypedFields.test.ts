/*
 * Runs each shared contract case through its reader and checks either the DataError or the
 * fallback value plus its log line, then checks how records with unusable indexes sort. A replaced
 * field log collects the lines of one test at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MISTYPED_CASES } from '../../testing/contract/mistypedFields.cases';

import { DataError } from './errors';
import { MISTYPED_FIELD_LOG, setFieldLog, sortByIndex } from './read';

describe('readers on mistyped and missing fields', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // setFieldLog hands back the logger it replaces, which afterEach puts back so that later tests
    // do not write into this array.
    restore = setFieldLog((l) => lines.push(l));
  });
  afterEach(() => void setFieldLog(restore));

  it.each(MISTYPED_CASES)('$name', ({ path, data, field, read, outcome }) => {
    if (outcome.kind === 'required') {
      let error: unknown;
      try {
        read(data, path);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(DataError);
      expect(error).toMatchObject({ field, path });
      return;
    }
    const value = read(data, path);
    expect(value).toEqual(outcome.kind === 'default' ? outcome.value : outcome.order);
    // One line naming the document and the field, so the operator can find it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(MISTYPED_FIELD_LOG);
    expect(lines[0]).toContain(`${path}: field "${field}"`);
  });
});

describe('sortByIndex', () => {
  const items = [
    { id: 'a', index: 2 },
    { id: 'b', index: '1' },
    { id: 'c', index: 1 },
    { id: 'd', index: null },
    { id: 'e', index: 2 },
    { id: 'f', index: Number.NaN },
  ];
  // The string '1', null and NaN all count as uncomparable. Descending is not ascending reversed:
  // a and e tie at 2 and keep stored order both ways.
  it.each([
    ['asc', ['c', 'a', 'e', 'b', 'd', 'f']],
    ['desc', ['a', 'e', 'c', 'b', 'd', 'f']],
  ] as const)(
    '%s: numbers in order (stable), the uncomparable last in stored order',
    (dir, ids) => {
      expect(sortByIndex(items, (i) => i.index, dir).map((i) => i.id)).toEqual(ids);
    },
  );
});
