import type { ChatMessage } from '../../../models/ChatMessage';
import type { VoicePlayer } from '../../../platform';
import { VoiceChain, voiceIdOf } from '../../../services/VoiceChain';
import type { VoicePlayedStore } from '../../../services/VoicePlayedStore';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

export interface VoicePlaybackDeps {
  player: VoicePlayer;
  played: VoicePlayedStore;
  /** The conversation's messages, newest first. */
  messages(): readonly ChatMessage[];
  toast(text: string): void;
  /** Awaited before each clip plays. */
  ensureSession?: () => Promise<void>;
  /**
   * The address the player loads for a message's clip; by default its file URL. A clip still on this
   * device needs an address of the device's own; `release` frees it once another clip plays.
   */
  sourceOf?: (message: ChatMessage) => Promise<{ url: string; release?: () => void } | null>;
}

/**
 * One voice message plays at a time. Starting one marks it played; when it reaches its end the next
 * newer unplayed voice someone else sent plays by itself. A second tap on the playing one stops it,
 * and the chain does not go on.
 */
export class VoicePlayback extends ViewState {
  private playing = '';
  private release: (() => void) | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: VoicePlaybackDeps) {
    super();
    this.unsubscribe = deps.player.onState((state) => {
      if (!this.mounted || this.playing === '') return;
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

  private set(localId: string): void {
    if (this.playing === localId) return;
    this.playing = localId;
    this.rebuild();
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
    if (!message.fileUrl) return;
    await (this.deps.ensureSession?.() ?? Promise.resolve());
    const previous = this.playing;
    this.playing = '';
    if (previous !== '') this.deps.player.stop();
    try {
      const source = this.deps.sourceOf ? await this.deps.sourceOf(message) : { url: message.fileUrl };
      if (!source) throw new Error('no clip to play');
      this.release?.();
      this.release = source.release ?? null;
      this.deps.played.markPlayed(voiceIdOf(message));
      if (this.mounted) this.set(message.localId);
      await this.deps.player.play(source.url);
    } catch (error) {
      debugLog(`[audio] play error: ${errorText(error)}`);
      if (!this.mounted) return;
      this.set('');
      this.deps.toast(`语音播放失败: ${errorText(error)}`);
    }
  }

  private async playNextUnread(finished: string): Promise<void> {
    if (!this.mounted) return;
    const next = VoiceChain.nextUnreadAfter(this.deps.messages(), finished, (id) =>
      this.deps.played.isPlayed(id),
    );
    if (next) await this.play(next);
  }

  override dispose(): void {
    super.dispose();
    this.release?.();
    this.release = null;
    this.unsubscribe();
    this.deps.player.dispose();
  }
}
