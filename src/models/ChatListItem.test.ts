/*
 * Covers one conversation row from raw reply to screen: first how members of mixed types are read,
 * then how the row's time is worded and how rows are ordered. The time tests run against a frozen
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatListItem, compareChatListItems } from './ChatListItem';

const row = (json: Record<string, unknown>) => ChatListItem.fromJson(json);

describe('ChatListItem.fromJson', () => {
  it('fills defaults and reads text members from any scalar', () => {
    const item = row({ target_id: 42, name: null, last_content: true });
    expect(item).toMatchObject({
      type: 'friend',
      targetId: '42',
      name: '',
      lastContent: 'true',
      lastTime: '',
      top: 0,
      unreadCount: 0,
      isMute: 0,
      atMe: false,
    });
    expect([item.isGroup, item.isKefu]).toEqual([false, false]);
    expect([row({ type: 'group' }).isGroup, row({ type: 'kefu' }).isKefu]).toEqual([true, true]);
  });

  // JSON 1.0 reaches the reader as 1 (one decoder for all replies), so a real is shown with a fraction.
  it.each([
    [1, 1],
    ['1', 1],
    [' 3 ', 3],
    [1.5, 0],
    [true, 0],
    ['x', 0],
    [null, 0],
  ])('reads the whole number %j as %j', (value, expected) => {
    // Anything but a whole number or its text falls back to 0, so 1.5 and true neither pin a chat
    // nor count as unread.
    expect(row({ top: value }).top).toBe(expected);
    expect(row({ unread_count: value }).unreadCount).toBe(expected);
  });

  // The flag is read as a whole number and compared with 1, so a boolean true falls back to 0 and
  // gives false.
  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [2, false],
    [undefined, false],
  ])('reads at_me %j as %j', (value, expected) => {
    expect(row({ at_me: value }).atMe).toBe(expected);
  });

  it('lists a group avatar without empty entries and gives none for a single URL', () => {
    expect(row({ avatar: ['a.png', null, '', 'b.png'] }).avatarList).toEqual(['a.png', 'b.png']);
    expect(row({ avatar: 'a.png' }).avatarList).toEqual([]);
    expect(row({}).avatarList).toEqual([]);
  });
});

describe('ChatListItem times', () => {
  // 2024-05-06 15:30:00 in Shanghai.
  const NOW = new Date(2024, 4, 6, 15, 30, 0).getTime();
  // `formattedTime` measures from `Date.now()`, so without a fixed clock the expected texts would
  // change with the moment of the run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A time ten minutes ahead gives a negative age and so counts as just now. 14:30:01 is 3,599
  // seconds back, which rounds down to 59 minutes. The row ending in Z shows 12:05 only when the
  // tests run in a zone eight hours ahead of UTC.
  it.each([
    ['', ''],
    ['2024-05-06 15:29:30', '刚刚'],
    ['2024-05-06 15:40:00', '刚刚'],
    ['2024-05-06 15:25:00', '5分钟前'],
    ['2024-05-06 14:30:01', '59分钟前'],
    ['2024-05-06 12:05:00', '12:05'],
    ['2024-05-06T04:05:00Z', '12:05'],
    ['2024-05-05 23:59:00', '5/5'],
    ['2023-03-07 09:00:00', '3/7'],
    ['昨天', '昨天'],
  ])('shows %j as %j', (lastTime, expected) => {
    expect(row({ last_time: lastTime }).formattedTime).toBe(expected);
  });

  it('sorts customer service first, then by pin rank, then newer first with undated rows last', () => {
    const items = [
      row({ target_id: 'old', last_time: '2024-05-01 10:00:00' }),
      row({ target_id: 'undated', last_time: '' }),
      row({ target_id: 'pinned', top: 1, last_time: '2020-01-01 00:00:00' }),
      row({ target_id: 'kefu', type: 'kefu' }),
      row({ target_id: 'new', last_time: '2024-05-06 10:00:00' }),
      row({ target_id: 'pinned-text', top: '2' }),
      row({ target_id: 'unreadable', last_time: 'soon' }),
    ];
    // Sorts a copy. The text rank "2" is read as 2 and beats rank 1, and the pinned row from 2020
    // still precedes the unpinned one from 2024.
    const order = [...items].sort(compareChatListItems).map((i) => i.targetId);
    expect(order.slice(0, 5)).toEqual(['kefu', 'pinned-text', 'pinned', 'new', 'old']);
    // Both rows have sort time 0 and compare as equal, so their ids are sorted first and the check
    // does not depend on their order.
    expect(order.slice(5).sort()).toEqual(['undated', 'unreadable']);
  });
});
