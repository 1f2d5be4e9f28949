import type { VoicePlayer, VoicePlayerState } from './audio';

// Voice messages from the network through one HTMLAudioElement.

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

export function createWebVoicePlayer(): VoicePlayer {
  return new WebVoicePlayer();
}
