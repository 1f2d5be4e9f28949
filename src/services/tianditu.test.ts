/*
 * Checks the exact text and the escaping of the `postStr` JSON, its refusal of non-finite numbers,
 * and the masking of keys in log texts.
 */
import { describe, expect, it } from 'vitest';
import { maskTiandituKey, tiandituPostStr } from './tianditu';

describe('tiandituPostStr', () => {
  it('writes compact JSON in the given order, reals with their ".0"', () => {
    expect(
      tiandituPostStr([
        ['lon', { real: 104 }],
        ['lat', { real: 30.5 }],
        ['ver', { int: 1 }],
      ]),
    ).toBe('{"lon":104.0,"lat":30.5,"ver":1}');
  });

  it('keeps a text from ending the object or adding members', () => {
    // Unescaped, the first quote would close the text and make `queryType` a member of its own;
    // the trailing backslash would escape the closing quote.
    const keyWord = '天府"}, "queryType":"9", "x":"\\';
    const text = tiandituPostStr([
      ['keyWord', keyWord],
      ['level', { int: 12 }],
    ]);
    expect(JSON.parse(text)).toEqual({ keyWord, level: 12 });
  });

  it('refuses a number that JSON cannot hold', () => {
    // JSON.stringify alone would turn NaN into null without an error.
    expect(() => tiandituPostStr([['lat', { real: Number.NaN }]])).toThrow(RangeError);
  });
});

describe('maskTiandituKey', () => {
  it('masks the key itself and any tk member of a URL', () => {
    const key = 'ab12ab12ab12ab12ab12ab12ab12ab12';
    expect(maskTiandituKey(`GET https://h/geocoder?postStr=x&tk=other failed, key ${key}`, key)).toBe(
      'GET https://h/geocoder?postStr=x&tk=*** failed, key ***',
    );
  });
});
