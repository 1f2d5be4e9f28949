import type { ChatMessage } from '../../../models/ChatMessage';
import type { VoicePlayer } from '../../../platform';
import { VoiceChain, voiceIdOf } from '../../../services/VoiceChain';
import type { VoicePlayedStore } from '../../../services/VoicePlayedStore';
import { debugLog, errorText } from '../../../utils/log';

export interface VoicePlaybackDeps {
  player: VoicePlayer;
  played: VoicePlayedStore;
  /** The conversation's messages, newest first. */
  messages(): readonly ChatMessage[];
  isMounted(): boolean;
  toast(text: string): void;
  /** Awaited before each clip plays. */
  ensureSession?: () => Promise<void>;
}

/**
 * One voice message plays at a time. Starting one marks it played; when it reaches its end the next
 * newer unplayed voice someone else sent plays by itself. A second tap on the playing one stops it,
 * and the chain does not go on.
 */
export class VoicePlayback {
  private playing = '';
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: VoicePlaybackDeps) {
    this.unsubscribe = deps.player.onState((state) => {
      if (!deps.isMounted() || this.playing === '') return;
      if (state === 'completed') {
        const finished = this.playing;
        this.set('');
        void this.playNextUnread(finished);
      } else if (state === 'idle') {
        this.set('');
      }
    });
  }

  /** The local id of the voice that plays; "" when none does. */
  get playingLocalId(): string {
    return this.playing;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(localId: string): void {
    if (this.playing === localId) return;
    this.playing = localId;
    for (const listener of [...this.listeners]) listener();
  }

  /** A tap on a voice bubble. */
  async handlePlayAudio(message: ChatMessage): Promise<void> {
    if (!message.fileUrl) return;
    if (this.playing === message.localId) {
      // Cleared first, so that the player's idle report finds nothing to go on from.
      this.set('');
      this.deps.player.stop();
      return;
    }
    await this.play(message);
  }

  private async play(message: ChatMessage): Promise<void> {
    const url = message.fileUrl;
    if (!url) return;
    await (this.deps.ensureSession?.() ?? Promise.resolve());
    const previous = this.playing;
    this.playing = '';
    if (previous !== '') this.deps.player.stop();
    try {
      this.deps.played.markPlayed(voiceIdOf(message));
      if (this.deps.isMounted()) this.set(message.localId);
      await this.deps.player.play(url);
    } catch (error) {
      debugLog(`[audio] play error: ${errorText(error)}`);
      if (!this.deps.isMounted()) return;
      this.set('');
      this.deps.toast(`语音播放失败: ${errorText(error)}`);
    }
  }

  private async playNextUnread(finished: string): Promise<void> {
    if (!this.deps.isMounted()) return;
    const next = VoiceChain.nextUnreadAfter(this.deps.messages(), finished, (id) =>
      this.deps.played.isPlayed(id),
    );
    if (next) await this.play(next);
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
    this.deps.player.dispose();
  }
}
