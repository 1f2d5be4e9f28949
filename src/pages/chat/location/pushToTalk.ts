import type { ShareVoiceFrame } from '../../../models/LocationShare';
import type { LocationShareApi } from '../../../services/api/LocationShareApi';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

// Walkie-talkie talk in a share: holding the talk area records a clip, releasing it sends the clip,
// and the other members' clips play as they arrive (one that arrives during a recording waits for its
// end). A clip's file goes as soon as its upload is over, and with the page.

const MIN_CLIP_MS = 500;

/** The recorder's settings for a clip: AAC-LC at 32 kbit/s, 16 kHz, two channels, no processing. */
export const PTT_RECORDING = {
  bitRate: 32_000,
  sampleRate: 16_000,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
} as const;

export type PttRecordingConfig = typeof PTT_RECORDING;

/** What push-to-talk needs of the platform's recorder (AAC-LC in .m4a). */
export interface PttRecorder {
  hasPermission(): Promise<boolean>;
  start(config: PttRecordingConfig, path: string): Promise<void>;
  /** The clip's path, or none when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends a recording and keeps nothing. */
  cancel(): Promise<void>;
  dispose(): void;
}

export type PttPlayerState = 'playing' | 'completed' | 'idle';

export interface PttPlayer {
  play(url: string): Promise<void>;
  stop(): void;
  onState(listener: (state: PttPlayerState) => void): () => void;
  dispose(): void;
}

export interface PttDeps {
  sessionId: string;
  /** The signed-in user's id in the session; their own clips are never played. */
  selfId(): string;
  recorder: PttRecorder;
  player: PttPlayer;
  api: Pick<LocationShareApi, 'sendVoice'>;
  files: { readonly tempDir: string; delete(path: string): Promise<void> };
  resolveUrl(path: string): string;
  now(): number;
  /** A random integer from 0 to 9998. */
  randomInt(): number;
  toast(text: string): void;
  errorToast(text: string): void;
  successToast(text: string): void;
}

export interface PttFields {
  recording: boolean;
  sending: boolean;
  playing: boolean;
  nowPlaying: string;
}

export class PushToTalk extends ViewState {
  fields: PttFields = { recording: false, sending: false, playing: false, nowPlaying: '' };
  private activePointer: number | null = null;
  private startedAt = 0;
  private starting = false;
  private releasedWhileStarting = false;
  private deferred: { url: string; label: string } | null = null;
  private readonly pendingFiles = new Set<string>();
  private readonly stopListening: () => void;

  constructor(private readonly deps: PttDeps) {
    super();
    this.stopListening = deps.player.onState((state) => {
      if (state === 'completed' || state === 'idle') this.set({ playing: false });
    });
  }

  private set(change: Partial<PttFields>): void {
    if (!this.mounted) return;
    this.fields = { ...this.fields, ...change };
    this.rebuild();
  }

  // ---- the talk area ------------------------------------------------------------------------------

  pointerDown(pointer: number): void {
    if (this.activePointer !== null) return;
    this.activePointer = pointer;
    void this.startRecording();
  }

  /** A cancel (the system taking the touch over) counts as a release: the clip is sent. */
  pointerUp(pointer: number): void {
    if (this.activePointer !== pointer) return;
    this.activePointer = null;
    if (this.starting) this.releasedWhileStarting = true;
    else void this.stopRecording();
  }

  async startRecording(): Promise<void> {
    if (this.fields.recording || this.fields.sending || this.starting || !this.mounted) return;
    const { recorder, player } = this.deps;
    this.starting = true;
    this.releasedWhileStarting = false;
    try {
      if (!(await recorder.hasPermission())) {
        this.deps.errorToast('请授权录音权限');
        this.activePointer = null;
        return;
      }
      if (this.fields.playing) {
        try {
          player.stop();
        } catch {
          // Nothing plays any more either way.
        }
        this.set({ playing: false });
      }
      const path = `${this.deps.files.tempDir}/ptt_${this.deps.now()}.m4a`;
      this.pendingFiles.add(path);
      try {
        await recorder.start(PTT_RECORDING, path);
      } catch (error) {
        this.pendingFiles.delete(path);
        debugLog(`[ptt] start record error: ${errorText(error)}`);
        this.activePointer = null;
        return;
      }
      if (!this.mounted) return;
      this.startedAt = this.deps.now();
      this.set({ recording: true });
    } finally {
      this.starting = false;
    }
    // Released before the recorder had started: this release ends it now.
    if (this.releasedWhileStarting) await this.stopRecording();
  }

  async stopRecording(): Promise<void> {
    if (!this.fields.recording) return;
    this.set({ recording: false });
    let clip: string | null = null;
    try {
      clip = await this.deps.recorder.stop();
    } catch (error) {
      debugLog(`[ptt] stop record error: ${errorText(error)}`);
    }
    this.playDeferred();
    const duration = this.deps.now() - this.startedAt;
    if (!clip || duration < MIN_CLIP_MS) {
      if (clip) void this.release(clip);
      if (this.mounted) this.deps.toast('录音时间太短');
      return;
    }
    this.set({ sending: true });
    const id = `ptt-${this.deps.sessionId}-${this.deps.now()}-${this.deps.randomInt()}`;
    try {
      await this.deps.api.sendVoice(this.deps.sessionId, clip, duration, id);
      if (this.mounted) this.deps.successToast('语音已发送');
    } catch (error) {
      if (this.mounted) this.deps.errorToast(`发送失败: ${errorText(error)}`);
    } finally {
      this.set({ sending: false });
      // A clip is never sent twice, so it is not kept once its upload is over.
      void this.release(clip);
    }
  }

  private async release(path: string): Promise<void> {
    this.pendingFiles.delete(path);
    try {
      await this.deps.files.delete(path);
    } catch (error) {
      debugLog(`[ptt] clip cleanup failed: ${errorText(error)}`);
    }
  }

  // ---- incoming clips -----------------------------------------------------------------------------

  handleIncomingVoice({ senderId, senderName, path }: ShareVoiceFrame): void {
    if (senderId !== '' && senderId === this.deps.selfId()) return;
    if (path === '') return;
    const url = this.deps.resolveUrl(path);
    if (url === '' || !this.mounted) return;
    const label = `${senderName ?? '成员'} 发来语音`;
    if (this.fields.recording || this.starting) {
      this.deferred = { url, label };
      debugLog('[loc] defer incoming voice (ptt recording)');
      return;
    }
    void this.play(url, label);
  }

  private playDeferred(): void {
    const waiting = this.deferred;
    this.deferred = null;
    if (waiting) void this.play(waiting.url, waiting.label || '成员 发来语音');
  }

  async play(url: string, label: string): Promise<void> {
    if (!this.mounted) return;
    try {
      // The clip that plays is cut off first, so its end does not end the new one's strip.
      this.deps.player.stop();
      this.set({ nowPlaying: label, playing: true });
      await this.deps.player.play(url);
    } catch (error) {
      debugLog(`[loc] voice play error: ${errorText(error)}`);
      this.set({ playing: false });
    }
  }

  /** The page closes: a running recording is discarded unsent, and no clip file is left behind. */
  override dispose(): void {
    super.dispose();
    this.stopListening();
    this.deps.player.dispose();
    const recorder = this.deps.recorder;
    void recorder
      .cancel()
      .catch(() => undefined)
      .finally(() => {
        recorder.dispose();
        for (const path of [...this.pendingFiles]) void this.release(path);
      });
  }
}
