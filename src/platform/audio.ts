// Short sounds from the app's own assets, and voice messages from the network. A player is made once
// and reused; a browser answers a play that it may not start (no user gesture yet, a missing file)
// with a rejection.

export interface AudioPlayer {
  /** Plays an asset path of the app; resolves once playing has ended, rejects when it cannot play. */
  playAsset(path: string): Promise<void>;
}

/** What a voice player reports: it plays, it reached the end, or it was stopped or failed. */
export type VoicePlayerState = 'playing' | 'completed' | 'idle';

export interface VoicePlayer {
  /** Plays the address from its start; rejects when it cannot play. */
  play(url: string): Promise<void>;
  /** Ends what plays; reports "idle" when something was playing. */
  stop(): void;
  onState(listener: (state: VoicePlayerState) => void): () => void;
  dispose(): void;
}

export interface AudioAdapter {
  createPlayer(): AudioPlayer;
  createVoicePlayer(): VoicePlayer;
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'unknown media error';
  return error.message || `media error ${error.code}`;
}

class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;

  playAsset(path: string): Promise<void> {
    const el = (this.element ??= new Audio());
    return new Promise<void>((resolve, reject) => {
      const finish = (settle: () => void) => {
        el.removeEventListener('ended', onEnded);
        el.removeEventListener('error', onError);
        settle();
      };
      const onEnded = () => finish(resolve);
      const onError = () => finish(() => reject(new Error(`${path}: ${mediaErrorText(el.error)}`)));
      el.addEventListener('ended', onEnded);
      el.addEventListener('error', onError);
      el.src = path;
      el.play().catch((e: unknown) => finish(() => reject(e)));
    });
  }
}

/**
 * A voice player whose element and code load with its first clip, so that they stay out of the first
 * screen; what it reports before then is nothing.
 */
function lazyVoicePlayer(): VoicePlayer {
  const listeners = new Set<(state: VoicePlayerState) => void>();
  let real: Promise<VoicePlayer> | null = null;
  let disposed = false;
  const load = () =>
    (real ??= import('./voicePlayer').then((m) => {
      const player = m.createWebVoicePlayer();
      player.onState((state) => {
        for (const listener of [...listeners]) listener(state);
      });
      return player;
    }));
  return {
    async play(url) {
      const player = await load();
      if (!disposed) await player.play(url);
    },
    stop: () => void real?.then((p) => p.stop()),
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      listeners.clear();
      void real?.then((p) => p.dispose());
    },
  };
}

export function createWebAudio(): AudioAdapter {
  return {
    createPlayer: () => new WebAudioPlayer(),
    createVoicePlayer: () => lazyVoicePlayer(),
  } satisfies AudioAdapter;
}
