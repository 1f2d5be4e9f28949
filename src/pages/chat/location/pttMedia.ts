import { platform } from '../../../platform';
import type { VoicePlayer } from '../../../platform/audio';
import type { PttPlayer, PttPlayerState, PttRecorder } from './pushToTalk';

/**
 * A player usable at once over one that loads with its first use (the voice player's code stays off
 * the first screen): listeners are moved onto it when it arrives, a play waits for it.
 */
export function deferredPlayer(load: Promise<VoicePlayer>): PttPlayer {
  const listeners = new Map<(state: PttPlayerState) => void, (() => void) | null>();
  let player: VoicePlayer | null = null;
  let disposed = false;
  const ready = load.then((loaded) => {
    if (disposed) {
      loaded.dispose();
      throw new Error('player closed');
    }
    player = loaded;
    for (const listener of listeners.keys()) listeners.set(listener, loaded.onState(listener));
    return loaded;
  });
  ready.catch(() => undefined);
  return {
    play: async (url) => (await ready).play(url),
    stop: () => player?.stop(),
    onState(listener) {
      listeners.set(listener, player ? player.onState(listener) : null);
      return () => {
        listeners.get(listener)?.();
        listeners.delete(listener);
      };
    },
    dispose() {
      disposed = true;
      listeners.clear();
      player?.dispose();
    },
  };
}

/** The recorder and player of one sharing screen; both go with it. */
export function createPttMedia(): { recorder: PttRecorder; player: PttPlayer } {
  return {
    recorder: platform.audioRecorder.create(),
    player: deferredPlayer(platform.audio.createVoicePlayer()),
  };
}
