import type { AudioAdapter, AudioPlayer } from '../audio';

/**
 * Players that record what they were asked to play. A path in `missing` fails like an absent asset;
 * with `holdPlayback` set a sound lasts until `endAll` is called.
 */
export class FakeAudio implements AudioAdapter {
  readonly started: string[] = [];
  readonly missing = new Set<string>();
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

  /** Ends every sound that is still playing. */
  endAll(): void {
    for (const end of this.playing.splice(0)) end();
  }
}
