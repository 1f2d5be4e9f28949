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
  createVoicePlayer(): Promise<VoicePlayer>;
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

/** Short sounds through an audio element; voice players from `voicePlayer`, which may load them late. */
export function createWebAudio(voicePlayer: () => Promise<VoicePlayer>): AudioAdapter {
  return {
    createPlayer: () => new WebAudioPlayer(),
    createVoicePlayer: voicePlayer,
  } satisfies AudioAdapter;
}
