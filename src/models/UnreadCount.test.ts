/*
 * Pins which reply shapes yield a notification count: 3.7 is cut to 3, while the text "7" gives 0
 * rather than 7.
 */
import { expect, it } from 'vitest';
import { readNotificationUnreadCount } from './UnreadCount';

it.each([
  ['a number', 3.7, 3],
  ['a number in "data"', { data: 4 }, 4],
  ['a count in "data"', { data: { count: 5 } }, 5],
  ['a count at the top', { count: 6 }, 6],
  ['numeric text', '7', 0],
  ['a list', [1], 0],
])('the notification count reads %s', (_name, reply, expected) => {
  expect(readNotificationUnreadCount(reply)).toBe(expected);
});
