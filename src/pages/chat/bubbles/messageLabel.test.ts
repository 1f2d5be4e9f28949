/*
 * Pins the exact wording messageLabel gives a text, a picture, a voice and a file. Every row
 * changes only a few fields of one received message, so a failing row points at the branch for its
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models/ChatMessage';
import { messageLabel } from './messageLabel';

/**
 * Months count from zero, so both are 6 June in local time, and "09:05" holds in any time zone.
 */
const NOW = new Date(2026, 5, 6, 18, 0).getTime();
const AT = new Date(2026, 5, 6, 9, 5).getTime();

const message = (over: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({
    localId: 'app-1',
    messageId: '101',
    type: 'text',
    content: '周六见',
    senderId: '7',
    senderName: '陈一帆',
    fromSelf: false,
    timestamp: AT,
    status: 'success',
    ...over,
  });

describe('messageLabel', () => {
  it.each([
    ['a text by its sender and words', {}, '陈一帆：周六见'],
    ['a picture by its sender and time', { type: 'image', content: '' }, '图片，陈一帆，09:05'],
    ['my own picture', { type: 'image', fromSelf: true }, '图片，我，09:05'],
    ['a voice by its length', { type: 'audio', duration: 3 }, '语音 3 秒，陈一帆，09:05'],
    ['a file by its name', { type: 'file', fileName: '行程.pdf' }, '文件 行程.pdf，陈一帆，09:05'],
  ])('names %s', (_, over, label) => {
    expect(messageLabel(message(over), NOW)).toBe(label);
  });
});
