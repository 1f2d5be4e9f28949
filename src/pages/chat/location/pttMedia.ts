import type { PttPlayer, PttRecorder } from './pushToTalk';

// The recorder and player of push-to-talk on this device.
export function createPttMedia(): { recorder: PttRecorder; player: PttPlayer } {
  return {
    recorder: {
      hasPermission: async () => false,
      start: async () => {
        throw new Error('no recorder');
      },
      stop: async () => null,
      cancel: async () => undefined,
      dispose: () => undefined,
    },
    player: {
      play: async () => {
        throw new Error('no player');
      },
      stop: () => undefined,
      onState: () => () => undefined,
      dispose: () => undefined,
    },
  };
}
