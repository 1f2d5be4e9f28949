/*
 * Checks the time format, then runs a table of messages through `buildCollectContentItem`, each
 * with its viewer. Rows list just the fields their case is about, since `toMatchObject` ignores
 * the others.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models/ChatMessage';
import { buildCollectContentItem, formatCollectTime } from './collectItem';

/**
 * Months count from 0, so 4 is May. Built from local parts, the moment formats to the same text
 * whatever time zone the test runs in.
 */
const AT = new Date(2024, 4, 2, 8, 5, 9).getTime();
/**
 * The default sender name has blanks around it, so the first row also covers trimming.
 */
const m = (over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    localId: 'l',
    type: 'text',
    content: '你好',
    fromSelf: false,
    senderId: '7',
    senderName: ' 陈一帆 ',
    timestamp: AT,
    status: 'success',
    ...over,
  });
/**
 * The empty nickname makes the sender name fall through to the next choice, here the account name
 * once the message's own name is empty too.
 */
const me = { id: '9', name: '林小川', nickname: '' };

describe('favourite items', () => {
  it('writes the time as local yyyy-MM-dd HH:mm:ss', () => {
    expect(formatCollectTime(AT)).toBe('2024-05-02 08:05:09');
  });

  it.each([
    [
      'a received text',
      m(),
      me,
      { type: 'text', content_text: '你好', send_user_name: '陈一帆', send_user_id: '7' },
    ],
    [
      'my text without nickname or name',
      m({ fromSelf: true, senderName: '' }),
      me,
      { send_user_name: '林小川', send_user_id: '9' },
    ],
    [
      'my text, signed out',
      m({ fromSelf: true, senderName: '', senderId: '' }),
      null,
      { send_user_name: '我', send_user_id: '0' },
    ],
    [
      'a file of type "file"',
      m({ type: 'file', fileName: '周报.docx', fileId: 42 }),
      me,
      { type: 'document', content_text: '周报.docx', media_id: '42' },
    ],
    [
      'a position',
      m({ type: 'position', latitude: 31.2, longitude: 121.5, locationName: '外滩' }),
      me,
      {
        type: 'position',
        content_text: '{"latitude":31.2,"longitude":121.5,"location_name":"外滩","location_address":""}',
      },
    ],
    ['a voice without file URL', m({ type: 'audio', fileName: 'v.m4a' }), me, { content_text: 'v.m4a' }],
    [
      'a check-in without title',
      m({ type: 'checkin', checkinId: '3', checkinTitle: '', checkinSummary: '2 个点位' }),
      me,
      { content_text: '2 个点位', media_id: '3' },
    ],
  ])('%s', (_case, message, viewer, expected) => {
    expect(buildCollectContentItem(message, viewer)).toMatchObject(expected);
  });
});
