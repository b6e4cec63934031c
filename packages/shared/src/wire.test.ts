/*
 * Puts values through the wire codec in both directions and pins down what survives and what is
 * refused. The accepted values mostly go through roundTrip, while the refusals call the encoder or
 * decoder directly, so that a failure points at one side.
 */
import { describe, expect, it } from 'vitest';

import { FieldSentinel, Timestamp, deleteField, serverTimestamp } from './values';
import { decodeMap, decodeValue, encodeMap, encodeValue, MAX_DEPTH, WireError } from './wire';

/**
 * Going through JSON text matters: it turns a bare NaN or Infinity into null, so a value encoded
 * without its tag would show up here.
 */
const roundTrip = (v: unknown): unknown => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe('wire codec', () => {
  it.each([
    ['a timestamp', new Timestamp(-86_400, 999_999_000)],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['nested values', { a: [1, 'x', null, true, [new Timestamp(1, 2)]], m: { n: { o: 0.5 } } }],
    ['a user map shaped like a tag', { $ts: [1, 2] }],
    ['keys with dollars', { $: 1, $$: 2, $$x: { $num: 'NaN' }, a$: 3 }],
    ['an empty map and array', { e: {}, l: [] }],
  ])('keeps %s as written', (_label, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  // The key travels as "$$ts"; two dollars mean no tag, so the decoder strips one and keeps a map.
  it('does not take a user key "$ts" for a timestamp', () => {
    const decoded = roundTrip({ $ts: [1, 2] }) as Record<string, unknown>;
    expect(decoded.$ts).toEqual([1, 2]);
    expect(decoded).not.toBeInstanceOf(Timestamp);
  });

  // 1500 ms floors to 1 second, and the remaining 500 ms times 1e6 gives 500,000,000 nanoseconds.
  it('turns a Date into a timestamp', () => {
    expect(roundTrip(new Date(1500))).toEqual(new Timestamp(1, 500_000_000));
  });

  it('carries sentinels only where the reader accepts them', () => {
    const wire = JSON.parse(
      JSON.stringify(encodeMap({ at: serverTimestamp(), gone: deleteField() })),
    );
    expect(decodeMap(wire, true)).toEqual({
      at: FieldSentinel.SERVER_TIMESTAMP,
      gone: FieldSentinel.DELETE,
    });
    // With the flag left at false, "$sv" falls through to the unsupported-value error.
    expect(() => decodeMap(wire)).toThrow(WireError);
  });

  it.each([
    ['undefined', { a: undefined }, /undefined \(found in field a\)/],
    ['a function', { f: () => 1 }, /function/],
    ['a class instance', { m: new Map() }, /custom object/],
    ['an invalid Date', { d: new Date('x') }, /Invalid Date/],
  ])('refuses to encode %s', (_label, value, message) => {
    expect(() => encodeMap(value as Record<string, unknown>)).toThrow(message);
  });

  // 1e9 is one past the largest nanosecond count, and Timestamp's RangeError must surface as a
  // WireError. The last case has two keys, so it is read as a map and unescapeKey refuses "$a".
  it.each([
    ['an unknown tag', { $foo: 1 }],
    ['a timestamp of the wrong shape', { $ts: [1] }],
    ['a timestamp out of range', { $ts: [1, 1e9] }],
    ['a bad number tag', { $num: '12' }],
    ['a key with a single dollar among others', { $a: 1, b: 2 }],
  ])('refuses to decode %s', (_label, wire) => {
    expect(() => decodeValue(wire)).toThrow(WireError);
  });

  it('refuses values nested deeper than the limit', () => {
    let deep: unknown = 1;
    // Wraps 66 arrays around the 1, so both directions throw at depth 65, before they reach it.
    for (let i = 0; i <= MAX_DEPTH + 1; i++) deep = [deep];
    expect(() => decodeValue(deep)).toThrow(/nested too deeply/);
    expect(() => encodeValue(deep)).toThrow(/nested too deeply/);
  });

  it('makes a key "__proto__" an own field, never the prototype', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and test nothing.
    const decoded = decodeMap(JSON.parse('{"__proto__":{"polluted":true}}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
