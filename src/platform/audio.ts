// Short sounds from the app's own assets. A player is made once and reused; a browser answers a
// play that it may not start (no user gesture yet, a missing file) with a rejection.

export interface AudioPlayer {
  /** Plays an asset path of the app; resolves once playing has ended, rejects when it cannot play. */
  playAsset(path: string): Promise<void>;
}

export interface AudioAdapter {
  createPlayer(): AudioPlayer;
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

export function createWebAudio(): AudioAdapter {
  return { createPlayer: () => new WebAudioPlayer() } satisfies AudioAdapter;
}
