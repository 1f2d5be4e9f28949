/*
 * Pins down the pure helpers behind the notification list: the short date, the fallback title and
 * the translation of a link into a target. They need no page or container, so inputs are plain
 * strings and raw records passed through readNotification.
 */
import { describe, expect, it } from 'vitest';
import { readNotification } from '../../models/NotificationItem';
import { _formatTime, linkTarget, titleOf } from './notificationItems';

describe('notification fields', () => {
  it('times: MM-dd as written, nothing for no date', () => {
    // The date is taken from the text without a time zone shift: 23:59Z on 11-02 stays "11-02"
    // even where the local day is already the next.
    expect(_formatTime('2024-05-06 12:30:00')).toBe('05-06');
    expect(_formatTime('2023-11-02T23:59:00Z')).toBe('11-02');
    expect(_formatTime('昨天')).toBe('');
    expect(_formatTime('')).toBe('');
  });

  it('titles default to "通知"', () => {
    // Raw records go through the real reader, which also covers a record with no title at all.
    expect(['', '系统'].map((title) => titleOf(readNotification({ title })))).toEqual(['通知', '系统']);
    expect(titleOf(readNotification({}))).toBe('通知');
  });
});

describe('linkTarget', () => {
  // Several rows fix the order of the rules. "group_id=&friendId=4" gives null because a present
  // empty value ends the search for an id, and a balance path on a web host leads to the balance
  // page since that rule comes before the one for web links.
  it.each<[string, unknown]>([
    ['/home?event=88', { kind: 'event', eventId: '88' }],
    ['/home?event=%20', null],
    ['/home', null],
    [
      '/pages/friend-chat/index?friendId=12',
      { kind: 'session', chatType: 'friend', chatId: '12', title: '好友' },
    ],
    [
      '/pages/session/index?group_id=5&name=Team',
      { kind: 'session', chatType: 'group', chatId: '5', title: 'Team' },
    ],
    ['/pages/session/index?friend_id=3', { kind: 'session', chatType: 'group', chatId: '3', title: '群聊' }],
    // A present empty chat type is passed on; its title is "群聊".
    [
      '/pages/session/index?chat_type=&friendId=4',
      { kind: 'session', chatType: '', chatId: '4', title: '群聊' },
    ],
    ['/pages/session/index?group_id=&friendId=4', null],
    ['/pages/session/index', null],
    [
      '/pages/chat-info/index?friend_id=9',
      { kind: 'chatInfo', chatType: 'friend', chatId: '9', name: '聊天信息' },
    ],
    [
      '/pages/friend-chat-info/index?friendId=9&name=%E5%B0%8F%E7%8E%8B',
      { kind: 'chatInfo', chatType: 'friend', chatId: '9', name: '小王' },
    ],
    ['/pages/chat-info/index', null],
    ['/pages/profile/balance', { kind: 'balance' }],
    ['https://example.com/x/profile/balance', { kind: 'balance' }],
    ['/pages/profile/invite?x=1', { kind: 'invite' }],
    ['https://example.com/news?id=1', { kind: 'web', url: 'https://example.com/news?id=1' }],
    ['http://example.com', { kind: 'web', url: 'http://example.com/' }],
    ['javascript:alert(1)', null],
    ['tel:10086', null],
    ['HTTPS://example.com/a', null],
    ['http://[bad', null],
    ['/somewhere/else', null],
  ])('%s', (link, expected) => {
    // toEqual compares by content, as linkTarget builds a new object for each match.
    expect(linkTarget(link)).toEqual(expected);
  });
});
