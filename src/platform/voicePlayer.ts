/*
 * Plays voice messages by URL through one reused audio element and turns that element's events
 * into states for the listeners. Starting another URL replaces the source of the one before. A
 * flag set by play and cleared at the end, on an error or by stop keeps idle from being reported
 * when nothing was playing.
 */
import type { VoicePlayer, VoicePlayerState } from './audio';
import { Listeners } from '../utils/Listeners';

// Voice messages from the network through one HTMLAudioElement.

class WebVoicePlayer implements VoicePlayer {
  private readonly element = new Audio();
  private readonly listeners = new Listeners<[VoicePlayerState]>();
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
    this.listeners.notify(state);
  }

  /**
   * The flag falls before listeners are told, so a second stop, or an element error arriving after
   * stop, emits nothing.
   */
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
    return this.listeners.listen(listener);
  }

  dispose(): void {
    // Listeners go first, so the idle that stop may emit reaches none of them.
    this.listeners.clear();
    this.stop();
  }
}

export function createWebVoicePlayer(): VoicePlayer {
  return new WebVoicePlayer();
}
