/*
 * Checks that the member strip draws a small window of a large share, skips a member who has left
 * and reports the tapped member's id. The members are read with readSessionDetail, so they have
 * the shape the strip gets from a reply.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { readSessionDetail } from '../../../models/LocationShare';
import { MemberStrip } from './MemberStrip';
import { member } from './testing/shareHarness';

// jsdom lays nothing out: the strip reports a phone's width.
beforeEach(() => {
  // A plain function, not an arrow, because `this` must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('ls-strip') ? 390 : 0;
  });
});

const membersOf = (count: number, fields: (i: number) => object = () => ({})) =>
  readSessionDetail({ data: { members: Array.from({ length: count }, (_, i) => member(i + 1, fields(i))) } })!
    .members;

it('draws only the members in and near view of a share of hundreds, and a tap names the member', () => {
  const taps: string[] = [];
  // Index 1 is member 2, who has left: member 3 moves into the second slot and 499 entries remain.
  const members = membersOf(500, (i) => (i === 1 ? { join_status: 'left', online: false } : {}));
  render(<MemberStrip members={members} onTap={(id) => taps.push(id)} />);
  const strip = screen.getByRole('list', { name: '共享成员' });
  const drawn = screen.getAllByRole('listitem');
  // 390 / 56 is just under 7 slots in view, and the overscan adds a few more.
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.length).toBeLessThan(20);
  // Active members only, in list order, side by side.
  expect(drawn.slice(0, 2).map((d) => d.textContent)).toEqual(['成成员1', '成成员3']);
  expect(drawn[1].style.transform).toBe('translateX(56px)');
  fireEvent.click(screen.getByRole('button', { name: '成员3' }));
  expect(taps).toEqual(['3']);
  expect(strip.firstElementChild!.getAttribute('style')).toContain(`width: ${499 * 56}px`);
});
