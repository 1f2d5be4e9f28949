/*
 * Checks which values mute a chat, and that a data map hides the outer is_mute: inner 0 beats
 * outer 1.
 */
import { describe, expect, it } from 'vitest';
import { readMuteFlag } from './MuteFlag';

describe('readMuteFlag', () => {
  it.each<[unknown, boolean]>([
    [{ data: { is_mute: 1 } }, true],
    [{ is_mute: true }, true],
    [{ is_mute: '1' }, false],
    [{ data: { is_mute: 0 }, is_mute: 1 }, false],
    [[{ is_mute: 1 }], false],
    [null, false],
  ])('reads %j as %s', (reply, muted) => expect(readMuteFlag(reply)).toBe(muted));
});
