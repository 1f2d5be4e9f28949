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

class WebVoicePlayer implements VoicePlayer {
  private readonly element = new Audio();
  private readonly listeners = new Set<(state: VoicePlayerState) => void>();
  private active = false;

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('playing', () => this.emit('playing'));
    this.element.addEventListener('ended', () => {
      this.active = false;
      this.emit('completed');
    });
    this.element.addEventListener('error', () => this.halt());
  }

  private emit(state: VoicePlayerState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  private halt(): void {
    if (!this.active) return;
    this.active = false;
    this.emit('idle');
  }

  async play(url: string): Promise<void> {
    this.active = true;
    this.element.src = url;
    try {
      await this.element.play();
    } catch (error) {
      this.active = false;
      throw error;
    }
  }

  stop(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.halt();
  }

  onState(listener: (state: VoicePlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.stop();
  }
}

export function createWebAudio(): AudioAdapter {
  return {
    createPlayer: () => new WebAudioPlayer(),
    createVoicePlayer: () => new WebVoicePlayer(),
  } satisfies AudioAdapter;
}
