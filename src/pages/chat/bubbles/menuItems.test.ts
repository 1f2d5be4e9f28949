/*
 * Pins down which items the message menu offers, and in what order, for different kinds, ages,
 * states and owners of a message. Each case builds a message from shared defaults, asks
 * `menuItemsFor` for its items at a fixed time and compares the labels.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models/ChatMessage';
import { menuItemsFor } from './menuItems';

/**
 * Passed in as the current time, so that message ages do not depend on the clock of the machine.
 */
const NOW = 1_700_000_000_000;

/**
 * By default a received, delivered text 5 s old; `over` is spread last, so a case names only what
 * differs.
 */
const m = (over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    localId: 'l1',
    messageId: '501',
    type: 'text',
    content: '你好',
    senderId: '7',
    fromSelf: false,
    timestamp: NOW - 5000,
    status: 'success',
    ...over,
  });

const labels = (message: ChatMessage, owner = false) => menuItemsFor(message, owner, NOW).map((i) => i.label);

describe('message menu', () => {
  // The recall item "撤回" is there at 119 s and gone at 121 s, and also missing for a timestamp
  // ahead of `NOW` or a message still without an id. An owner's own message carries two deletions,
  // told apart by their labels.
  it.each([
    [
      'own text 119 s old in an owned group',
      m({ fromSelf: true, timestamp: NOW - 119_000 }),
      true,
      ['复制', '引用', '转发', '收藏', '多选', '撤回', '删除（群主）', '删除'],
    ],
    [
      'the same at 121 s',
      m({ fromSelf: true, timestamp: NOW - 121_000 }),
      true,
      ['复制', '引用', '转发', '收藏', '多选', '删除（群主）', '删除'],
    ],
    [
      'own text stamped 5 s ahead',
      m({ fromSelf: true, timestamp: NOW + 5000 }),
      false,
      ['复制', '引用', '转发', '收藏', '多选', '删除'],
    ],
    [
      'own text still sending',
      m({ fromSelf: true, messageId: null, status: 'sending' }),
      false,
      ['复制', '引用', '转发', '收藏', '多选', '删除'],
    ],
    ['a received voice without transcript', m({ type: 'audio' }), false, ['转文字', '引用', '收藏', '多选']],
    [
      'a voice whose transcription failed',
      m({ type: 'audio', transcriptFailed: true }),
      false,
      ['重新转文字', '引用', '收藏', '多选'],
    ],
    [
      'a voice with its transcript',
      m({ type: 'audio', transcript: '到了' }),
      false,
      ['复制文字', '引用', '收藏', '多选'],
    ],
    [
      'an own location-share card',
      m({ type: 'location', fromSelf: true, isLocationShare: true }),
      false,
      ['转发', '收藏', '撤回', '删除'],
    ],
    ['an event card', m({ type: 'event' }), false, ['引用', '转发', '收藏', '查看位置', '多选']],
    [
      'a merge record of another member, seen by the owner',
      m({ type: 'merge' }),
      true,
      ['引用', '转发', '多选', '删除'],
    ],
    ['an image', m({ type: 'image' }), false, ['保存到相册', '引用', '转发', '收藏', '多选']],
    ['a recalled message', m({ recalled: true, fromSelf: true }), true, []],
    ['a system line', m({ type: 'system' }), false, []],
  ])('%s', (_case, message, owner, expected) => {
    // Compares the whole list, so an extra item or a changed order fails as well.
    expect(labels(message, owner)).toEqual(expected);
  });

  it('marks both deletions as dangerous', () => {
    // An own message in an owned group has both deletions; the exact match also proves that no
    // other item is marked.
    const items = menuItemsFor(m({ fromSelf: true }), true, NOW).filter((i) => i.danger);
    expect(items.map((i) => i.key)).toEqual(['ownerDelete', 'delete']);
  });
});
