/*
 * Covers reading a feed page, where a wrong outer shape quietly gives an empty page of 20 but a
 * bad element inside a real list throws.
 */
import { expect, it } from 'vitest';
import { readMomentsPage } from './Moment';

// Only the boolean true marks a moment as own, so is_own 1 gives false; a single image text gives
// no images, and 10.7 is truncated to 10.
it('reads a feed page: the list under "data", the page size from a positive "per_page"', () => {
  const page = readMomentsPage({
    data: [
      { id: 3, user_name: '小王', is_own: 1, image: ['a.jpg', 5] },
      { image: 'b.jpg', is_own: true },
    ],
    per_page: 10.7,
  });
  expect(page.pageSize).toBe(10);
  expect(page.items).toMatchObject([
    { id: '3', userName: '小王', isOwn: false, images: ['a.jpg', '5'] },
    { id: '', isOwn: true, images: [] },
  ]);
});

it.each<[string, unknown, number, number]>([
  ['a bare page without "data"', [], 0, 20],
  ['a "per_page" that is no positive number', { data: [], per_page: '10' }, 0, 20],
  ['a reply that is no map', 'x', 0, 20],
  ['a "data" that is no list', { data: { list: [{}] } }, 0, 20],
])('gives an empty page for %s', (_case, reply, count, pageSize) => {
  const page = readMomentsPage(reply);
  expect([page.items.length, page.pageSize]).toEqual([count, pageSize]);
});

// The valid first moment is lost too, since the bad element is not skipped.
it('fails the page on an element that is no map', () => {
  expect(() => readMomentsPage({ data: [{ id: 1 }, 'x'] })).toThrow();
});
