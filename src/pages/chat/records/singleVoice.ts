import type { VoicePlayer } from '../../../platform/audio';

// One voice at a time for a records page: a second tap on the one playing stops it, a tap on another
// switches to it. The player is made at the first playback and released with the page.

export class SingleVoice {
  playingId = '';
  private player: VoicePlayer | null = null;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly createPlayer: () => Promise<VoicePlayer>,
    /** Told after every change of `playingId`. */
    private readonly changed: () => void,
  ) {}

  /** Resolves with the failure when the voice could not play (then nothing is marked). */
  async toggle(url: string, id: string): Promise<unknown> {
    if (url === '' || id === '' || this.disposed) return null;
    if (this.playingId === id) {
      this.player?.stop();
      this.mark('');
      return null;
    }
    const player = await this.ensurePlayer();
    if (this.disposed) return null;
    player.stop();
    this.mark(id);
    try {
      await player.play(url);
      return null;
    } catch (error) {
      if (!this.disposed && this.playingId === id) this.mark('');
      return error;
    }
  }

  private mark(id: string): void {
    this.playingId = id;
    this.changed();
  }

  private async ensurePlayer(): Promise<VoicePlayer> {
    if (this.player) return this.player;
    const player = await this.createPlayer();
    if (this.player) {
      player.dispose();
      return this.player;
    }
    this.player = player;
    this.stopListening = player.onState((state) => {
      if (state === 'completed' && !this.disposed) this.mark('');
    });
    return player;
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.player?.dispose();
  }
}
