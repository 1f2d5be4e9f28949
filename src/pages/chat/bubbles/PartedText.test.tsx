/*
 * Checks how a long text is cut into parts and how the parts appear one after another. The
 * component tests replace `IntersectionObserver` with a stub that stores a callback per observed
 * mark in `near`, so a test decides when a mark comes into view by calling the newest one. The
 * table tests call `partEnds` directly and compare the end offsets, counted in UTF-16 units.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MentionInfo } from '../../../models/ChatMessage';
import { PartedText } from './PartedText';
import { PART_UNITS, partEnds } from './textParts';

// jsdom lays nothing out: the browser's word that the mark after the drawn parts is near the view is
// given by the test.
let near: (() => void)[] = [];
beforeEach(() => {
  // Emptied for each test, since the last one in this block counts the marks observed from zero.
  near = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        // Nothing fires on its own: each observed mark adds one function, so `near.at(-1)` is the
        // latest mark.
        near.push(() => this.callback([{ isIntersecting: true }]));
      }
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const tom = [new MentionInfo(7, 'Tom')];

describe('a long message text', () => {
  it('draws its first part, then a part each time the end of the drawn ones comes near, mentions working', () => {
    // No line break or blank: the first part would end at the limit, inside "@Tom".
    const text = `@Tom ${'骑'.repeat(PART_UNITS - 7)}@Tom 周六见${'行'.repeat(PART_UNITS)}`;
    const tapped: number[] = [];
    const { container } = render(
      <PartedText
        text={text}
        mentions={tom}
        mentionAll={false}
        currentUserId={null}
        onMentionTap={(id) => tapped.push(id)}
      />,
    );
    // Joins the parts without a separator, so a character lost or doubled at a cut would show.
    const drawn = () => [...container.querySelectorAll('.msg-text__part')].map((p) => p.textContent).join('');
    const mentions = () => [...container.querySelectorAll('[data-mention="7"]')];
    expect(drawn()).toBe(text.slice(0, PART_UNITS - 2));
    expect(mentions()).toHaveLength(1);

    act(() => near.at(-1)!());
    // The second mention opens the second part whole, and answers a tap.
    expect(mentions().map((m) => m.textContent)).toEqual(['@Tom', '@Tom']);
    fireEvent.click(mentions()[1]);
    expect(tapped).toEqual([7]);

    // The same mark said twice adds one part; the last part leaves no mark.
    const mark = near.at(-1)!;
    act(() => mark());
    act(() => mark());
    expect(drawn()).toBe(text.slice(0, 3 * PART_UNITS - 2));
    act(() => near.at(-1)!());
    expect(drawn()).toBe(text);
    expect(container.querySelector('.msg-text__more')).toBeNull();
  });

  it('is drawn whole up to the limit', () => {
    const text = '周'.repeat(PART_UNITS);
    const { container } = render(
      <PartedText
        text={text}
        mentions={[]}
        mentionAll={false}
        currentUserId={null}
        onMentionTap={() => {}}
      />,
    );
    // Exactly PART_UNITS long is still short: only a longer text is cut, so no mark is observed.
    expect(container.textContent).toBe(text);
    expect(near).toHaveLength(0);
  });
});

// Each row lists the end offsets, the last being the text's length. A line break at 2500 stays
// with the part before it, giving 2501, while one at 100 lies too early and the cut falls at 4000.
// With 3999 letters before the emoji, a cut at 4000 would halve the first pair, so it falls at
// 3999.
it.each([
  ['a line break in the second half', `${'a'.repeat(2500)}\n${'b'.repeat(3000)}`, [2501, 5501]],
  ['a line break in the first half is passed over', `${'a'.repeat(100)}\n${'b'.repeat(5000)}`, [4000, 5101]],
  ['a blank near the limit', `${'a'.repeat(3900)} ${'b'.repeat(3000)}`, [3901, 6901]],
  ['no pair of surrogates split', `${'a'.repeat(3999)}${'😀'.repeat(10)}`, [3999, 4019]],
  ['an "@" that is no mention stays', `${'a'.repeat(3998)}@x${'b'.repeat(100)}`, [4000, 4100]],
] as const)('ends a part at %s', (_, text, ends) => {
  expect(partEnds(text, tom, false)).toEqual(ends);
});

it('keeps the everyone mention whole across the limit', () => {
  const text = `${'a'.repeat(3998)}@所有人${'b'.repeat(10)}`;
  expect(partEnds(text, [], true)).toEqual([3998, text.length]);
  expect(partEnds(text, [], false)).toEqual([4000, text.length]);
});
