/*
 * Checks the reading of inbox notifications, one by one and as a page. Single fields are read
 * leniently, with "" for missing texts, whereas a page holding a non-map element fails as a whole.
 */
import { describe, expect, it } from 'vitest';
import { readNotification, readNotificationList } from './NotificationItem';

describe('notification records', () => {
  // The boolean false counts as read: only a missing value, null, 0 and '0' mean unread.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
    [1, false],
    ['1', false],
    [true, false],
    [false, false],
  ])('is_read %j reads as unread=%s', (isRead, unread) => {
    // For undefined the key is left out entirely, so the case covers a reply without is_read.
    expect(readNotification(isRead === undefined ? {} : { is_read: isRead }).unread).toBe(unread);
  });

  it('takes create_time when created_at is missing, and texts of other values', () => {
    expect(
      readNotification({ created_at: '2024-05-06 12:30:00', create_time: '2023-01-01 00:00:00' }).createdAt,
    ).toBe('2024-05-06 12:30:00');
    expect(readNotification({ id: 12, create_time: '2023-11-02T23:59:00Z' })).toEqual({
      id: '12',
      title: '',
      content: '',
      createdAt: '2023-11-02T23:59:00Z',
      unread: true,
      link: '',
    });
  });

  // A list is looked for in the reply or directly under data, never deeper or under another key
  // such as "list".
  it.each<[string, unknown, number]>([
    ['a list', [{ id: 1 }, { id: 2 }], 2],
    ['a map with a list in data', { data: [{ id: 1 }] }, 1],
    ['a map without a list in data', { data: { list: [{ id: 1 }] } }, 0],
    ['a map of items', { list: [{ id: 1 }] }, 0],
    ['text', 'nope', 0],
  ])('reads a page from %s', (_name, reply, count) => {
    expect(readNotificationList(reply)).toHaveLength(count);
  });

  it('fails a page with an element that is no map', () => {
    expect(() => readNotificationList([{ id: 1 }, 2])).toThrow();
  });
});
