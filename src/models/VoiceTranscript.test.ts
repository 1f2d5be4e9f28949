/*
 * Checks that a transcript's text is taken from a "data" map or else from the reply itself,
 * trimmed, with "" for lists and null.
 */
import { describe, expect, it } from 'vitest';
import { readTranscriptText } from './VoiceTranscript';

describe('readTranscriptText', () => {
  it.each([
    [{ data: { text: '  你好 世界 ' } }, '你好 世界'],
    [{ text: 12 }, '12'],
    [{ data: 'x', text: 'outer' }, 'outer'],
    [{ data: {} }, ''],
    [[{ text: 'in a list' }], ''],
    [null, ''],
  ])('%j gives %j', (reply, text) => {
    expect(readTranscriptText(reply)).toBe(text);
  });
});
