/*
 * Drives MessageSoundPlayer through a fake audio device that can hold playback open or report an
 * asset as missing. A new player is built before each test, so its busy flags start cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { FakeAudio } from '../platform/testing/FakeAudio';
import { captureDebugLog } from '../utils/log';
import { MessageSoundPlayer } from './MessageSoundPlayer';

let audio: FakeAudio;
let sounds: MessageSoundPlayer;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  audio = platform.audio as FakeAudio;
  sounds = new MessageSoundPlayer(platform);
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('MessageSoundPlayer', () => {
  it('drops a second receipt sound while the first plays, but plays the sent sound beside it', async () => {
    audio.holdPlayback = true;
    const first = sounds.play();
    // The busy flag is set before the first await in play(), so this call finds it set although
    // nothing has been awaited yet. It returns at once, while the first and sent sounds are still
    // pending.
    const dropped = sounds.play();
    const sent = sounds.playSent();
    await dropped;
    expect(audio.started).toEqual(['assets/sounds/msg.mp3', 'assets/sounds/send.wav']);

    audio.holdPlayback = false;
    audio.endAll();
    await Promise.all([first, sent]);
    await sounds.play();
    expect(audio.started.filter((a) => a === 'assets/sounds/msg.mp3')).toHaveLength(2);
    // Each sound keeps the player it made first.
    expect(audio.playersCreated).toBe(2);
  });

  it('logs a missing asset and is ready for the next request', async () => {
    audio.missing.add('assets/sounds/msg.mp3');
    await sounds.play();
    expect(log.lines).toEqual(['[sound] play receipt error: asset not found: assets/sounds/msg.mp3']);
    audio.missing.clear();
    await sounds.play();
    // The failed attempt counts as a start too, and the second one proves that the busy flag was
    // released after the error.
    expect(audio.started).toHaveLength(2);
    expect(log.lines).toHaveLength(1);
  });
});
