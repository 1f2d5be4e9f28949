/*
 * Holds the cut made on raw JSON text to the cut made on the decoded reply. Random replies must
 * decode to the same value either way, fixed texts pin the exact characters returned, and two
 * large inputs cover nesting depth and slicing.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { cutList, cutListText } from './jsonListCut';

const decode = (text: string): unknown => JSON.parse(text);

it('cuts the text as the decoded reply is cut, for any reply and limit', async () => {
  const entry = fc.jsonValue({ maxDepth: 3 });
  const list = fc.array(entry, { maxLength: 8 });
  const reply = fc.oneof(
    list,
    fc.record({ code: fc.integer(), data: list, msg: fc.string() }),
    fc.record({ data: fc.record({ total: fc.integer(), data: list }) }),
    fc.jsonValue({ maxDepth: 4 }),
  );
  await fc.assert(
    fc.asyncProperty(reply, fc.integer({ min: 1, max: 10 }), fc.boolean(), async (value, limit, spaced) => {
      const text = JSON.stringify(value, null, spaced ? 1 : undefined);
      expect(decode(await cutListText(text, limit))).toEqual(cutList(decode(text), limit));
    }),
    { numRuns: 3000 },
  );
});

// In the page record, the inner list's first comma already meets the limit of 1, so ",2,3" goes
// while the total stays 3. The last two inputs break after that comma, as the list's end is
// sought, and return uncut.
it.each([
  ['a list in a text', '["a\\",[", "]{", "b"]', 1, '["a\\",["]'],
  [
    'the envelope',
    '{"code":0,"data":[{"d":[1,2]},{"e":"}"},3],"msg":"ok"}',
    2,
    '{"code":0,"data":[{"d":[1,2]},{"e":"}"}],"msg":"ok"}',
  ],
  ['a page record', '{"data":{"data":[1,2,3],"total":3}}', 1, '{"data":{"data":[1],"total":3}}'],
  [
    'a list elsewhere',
    '{"list":[1,2,3],"data":{"items":[1,2]}}',
    1,
    '{"list":[1,2,3],"data":{"items":[1,2]}}',
  ],
  ['a text cut off', '[1,2,"3', 1, '[1,2,"3'],
  ['brackets that do not match', '[1,{2],3]', 1, '[1,{2],3]'],
])('reads %s', async (_, text, limit, cut) => {
  expect(await cutListText(text, limit)).toBe(cut);
});

// The scan keeps its own stack instead of recursing, and the list under "data" has one entry, so
// no comma triggers a cut.
it('passes over a text nested 100,000 deep', async () => {
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  expect(await cutListText(`{"data":${deep}}`, 1)).toBe(`{"data":${deep}}`);
});

// Entries take about 46 characters, so the cut falls near 2.3 million with some 1.4 million after
// it: both scanning loops run past a slice of 1,048,576.
it('cuts a list of megabytes, across the slices it is read in', async () => {
  const entries = Array.from({ length: 80_000 }, (_, i) => ({ i, s: '"]}[{,\\'.repeat(3) }));
  const text = JSON.stringify({ data: entries, code: 0 });
  expect(text.length).toBeGreaterThan(3 * (1 << 20));
  expect(decode(await cutListText(text, 50_000))).toEqual({ data: entries.slice(0, 50_000), code: 0 });
});
