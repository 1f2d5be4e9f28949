/*
 * Fixes how JSON text is decoded and how loosely typed values are read afterwards. Decoding is
 * compared with fixed results and with lossless-json, and the digit-run check with a regular
 * expression over random text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parse } from 'lossless-json';
import { asBool, asInt, asList, asMap, decodeJson, hasLongDigitRun, realText } from './json';

describe('decodeJson', () => {
  it('keeps integers beyond 2^53 exactly as text and reads the rest as numbers', () => {
    // Both long integers lie beyond 9007199254740991, where doubles can no longer hold every
    // integer, so they are expected as strings; 1.0 simply becomes 1.
    const v = decodeJson(
      '{"id":1234567890123456789,"n":42,"r":1.5,"z":1.0,"neg":-9007199254740993}',
    ) as Record<string, unknown>;
    expect(v).toEqual({ id: '1234567890123456789', n: 42, r: 1.5, z: 1, neg: '-9007199254740993' });
  });
  it('throws on malformed text', () => {
    expect(() => decodeJson('<html>')).toThrow();
    expect(() => decodeJson('{"n":1')).toThrow();
  });
  // Each sample holds a sixteen-digit run, either inside a string or in an integer a double still
  // holds exactly, so converting with Number is a fair reference.
  it.each([
    ['{"n":900719925474099,"r":-0.25,"e":1e3,"s":"9007199254740993"}'],
    ['[9007199254740991,-9007199254740991,1234567890.123456789]'],
    ['{"a":{"b":[1,"x",null,true]},"t":"\\u4e2d 1234567890123456"}'],
  ])('reads %s the same whether or not it holds long digit runs', (text) => {
    expect(decodeJson(text)).toEqual(parse(text, null, (n) => Number(n)));
  });
});

it('finds a run of sixteen digits wherever a regular expression does', () => {
  // Runs of digits of every length around sixteen, one after another.
  const runs = fc
    .array(fc.integer({ min: 0, max: 20 }), { maxLength: 12 })
    .map((lengths) => lengths.map((n) => '7'.repeat(n)).join('x'));
  // Lengths 15 and 16, for example, give two runs split by "x", and only the second makes the
  // expression match.
  fc.assert(
    fc.property(runs, (text) => hasLongDigitRun(text) === /\d{16}/.test(text)),
    { numRuns: 5000 },
  );
});

describe('tolerant readers', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['yes', false],
    [null, false],
  ])('asBool(%j) is %j', (input, expected) => expect(asBool(input)).toBe(expected));

  it('reads integers from reals and numeric text', () => {
    // Fractions are cut off, not rounded, and unreadable input gives undefined, so it stays
    // distinct from a real 0.
    expect([asInt(3.9), asInt('12'), asInt('x'), asInt(null)]).toEqual([3, 12, undefined, undefined]);
  });

  it('reads maps written as JSON text and lists under the usual keys', () => {
    expect(asMap('{"a":1}')).toEqual({ a: 1 });
    expect(asMap('nope')).toBeUndefined();
    // Unlike the map reader, the list reader answers unusable input with an empty list.
    expect(asList({ records: [1] })).toEqual([1]);
    expect(asList({ data: { list: [2] } })).toEqual([2]);
    expect(asList('x')).toEqual([]);
  });

  it('prints whole reals with one decimal', () => {
    expect([realText(30), realText(2.5)]).toEqual(['30.0', '2.5']);
  });
});
