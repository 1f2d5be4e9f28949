import type { AudioAdapter, AudioPlayer, VoicePlayer, VoicePlayerState } from '../audio';
import { Listeners } from '../../utils/Listeners';

/** A voice player that records what it played; the test ends the clip with `complete()`. */
export class FakeVoicePlayer implements VoicePlayer {
  readonly played: string[] = [];
  /** A play of this address fails. */
  failing: string | null = null;
  current: string | null = null;
  private readonly listeners = new Listeners<[VoicePlayerState]>();

  private emit(state: VoicePlayerState): void {
    this.listeners.notify(state);
  }

  async play(url: string): Promise<void> {
    if (url === this.failing) throw new Error(`cannot play ${url}`);
    this.played.push(url);
    this.current = url;
    this.emit('playing');
  }

  stop(): void {
    if (this.current === null) return;
    this.current = null;
    this.emit('idle');
  }

  /** The clip that plays reaches its end. */
  complete(): void {
    if (this.current === null) return;
    this.current = null;
    this.emit('completed');
  }

  onState(listener: (state: VoicePlayerState) => void): () => void {
    return this.listeners.listen(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.current = null;
  }
}

/**
 * Players that record what they were asked to play. A path in `missing` fails like an absent asset;
 * with `holdPlayback` set a sound lasts until `endAll` is called.
 */
export class FakeAudio implements AudioAdapter {
  readonly started: string[] = [];
  readonly missing = new Set<string>();
  readonly voicePlayers: FakeVoicePlayer[] = [];
  holdPlayback = false;
  playersCreated = 0;
  private playing: (() => void)[] = [];

  createPlayer(): AudioPlayer {
    this.playersCreated++;
    return {
      playAsset: async (path: string) => {
        this.started.push(path);
        if (this.missing.has(path)) throw new Error(`asset not found: ${path}`);
        if (this.holdPlayback) await new Promise<void>((resolve) => this.playing.push(resolve));
      },
    };
  }

  async createVoicePlayer(): Promise<FakeVoicePlayer> {
    const player = new FakeVoicePlayer();
    this.voicePlayers.push(player);
    return player;
  }

  /** Ends every sound that is still playing. */
  endAll(): void {
    for (const end of this.playing.splice(0)) end();
  }
}
