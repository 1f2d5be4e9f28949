import type { AudioRecorder, FileStore, Haptics, RecorderConfig } from '../../../platform';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

/** The fixed settings of a voice clip: AAC-LC at 128 kbit/s, 44.1 kHz stereo, unprocessed. */
export const VOICE_RECORDER_CONFIG: RecorderConfig = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export const MAX_RECORD_SECONDS = 60;
/** The finger this far above the press point cancels on release. */
const CANCEL_ZONE_PX = 60;

export interface VoiceRecordingView {
  /** The overlay shows while recording. */
  isRecording: boolean;
  seconds: number;
  willCancel: boolean;
}

export interface VoiceRecordingDeps {
  recorder: AudioRecorder;
  haptics: Haptics;
  files: Pick<FileStore, 'exists' | 'delete' | 'tempDir'>;
  toast(text: string): void;
  /** Sends a finished clip of whole seconds (the sent sound, the upload and the socket send). */
  send(path: string, seconds: number): void;
  now?: () => number;
}

/**
 * Hold-to-talk: a press starts the recorder, sliding more than 60 px up arms the cancel, a release
 * sends a clip of at least one whole second, and 60 s send it on their own. Each press has a number,
 * so a recorder that finishes starting after its press ended, or after a newer press, records nothing.
 */
export class VoiceRecording extends ViewState {
  private micGranted: boolean | null = null;
  private pressed = false;
  private pressSeq = 0;
  private recordPath: string | null = null;
  private seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private willCancel = false;
  private recording = false;
  private view: VoiceRecordingView = { isRecording: false, seconds: 0, willCancel: false };

  constructor(private readonly deps: VoiceRecordingDeps) {
    super();
  }

  get state(): VoiceRecordingView {
    return this.view;
  }

  /** A new view for the overlay, while the page is shown. */
  private changed(): void {
    if (!this.mounted) return;
    this.view = { isRecording: this.recording, seconds: this.seconds, willCancel: this.willCancel };
    this.rebuild();
  }

  /** Learns, without asking, whether the microphone is already allowed. */
  async warmUpMicPermission(): Promise<void> {
    try {
      if ((await this.deps.recorder.permissionStatus()) === 'granted') this.micGranted = true;
    } catch {
      // Unknown stays unknown; the first press asks.
    }
  }

  /** The press. */
  start(): void {
    debugLog('[voice] _startRecording called');
    this.pressed = true;
    const n = ++this.pressSeq;
    if (this.micGranted !== false) this.deps.haptics.impact();
    void this.begin(n);
  }

  private async begin(n: number): Promise<void> {
    const { recorder } = this.deps;
    try {
      const granted = this.micGranted === true ? true : await recorder.hasPermission();
      this.micGranted = granted;
      debugLog(`[voice] hasPermission=${granted}`);
      if (!granted) {
        if (this.mounted) this.deps.toast('需要麦克风权限');
        return;
      }
      if (!this.pressed || this.pressSeq !== n) return;
      const path = `${this.deps.files.tempDir}/voice_${(this.deps.now ?? Date.now)()}.m4a`;
      debugLog(`[voice] starting recorder, path=${path}`);
      await recorder.start(VOICE_RECORDER_CONFIG, path);
      debugLog('[voice] recorder started');
      if (this.pressed && this.pressSeq === n) {
        this.recordPath = path;
        this.seconds = 0;
        this.willCancel = false;
        this.stopTimer();
        this.timer = setInterval(() => this.tick(), 1000);
        this.recording = true;
        this.changed();
        debugLog('[voice] overlay shown');
        return;
      }
      // Released (or pressed again) while the recorder was starting: nothing is kept.
      await recorder.cancel().catch(() => undefined);
      await this.deleteClip(path);
      if (this.mounted && this.micGranted !== false) this.deps.toast('说话时间太短');
    } catch (error) {
      debugLog(`[voice] start error: ${errorText(error)}`);
    }
  }

  private tick(): void {
    this.seconds += 1;
    this.changed();
    debugLog(`[voice] timer tick: ${this.seconds} s`);
    if (this.seconds > MAX_RECORD_SECONDS - 1) {
      this.stopTimer();
      void this.release();
    }
  }

  /** The finger's offset from the press point; upwards is negative. */
  move(dy: number): void {
    const cancel = dy < -CANCEL_ZONE_PX;
    if (cancel === this.willCancel) return;
    this.willCancel = cancel;
    if (cancel) this.deps.haptics.impact();
    this.changed();
  }

  /** The release: sends the clip unless it is too short or the finger is in the cancel zone. */
  async release(): Promise<void> {
    this.pressed = false;
    if (this.willCancel) {
      await this.cancel();
      return;
    }
    debugLog(`[voice] _stopRecordingAndSend called, elapsed=${this.seconds}`);
    this.stopTimer();
    const path = this.recordPath;
    const seconds = this.seconds;
    this.recordPath = null;
    this.seconds = 0;
    this.willCancel = false;
    if (this.recording) {
      this.recording = false;
      this.changed();
    }
    if (path === null) return;
    try {
      const clip = await this.deps.recorder.stop();
      debugLog(`[voice] recorder stopped, duration=${seconds}, path=${clip ?? path}`);
      if (seconds < 1) {
        await this.deleteClip(path);
        if (this.mounted) this.deps.toast('说话时间太短');
        return;
      }
      this.deps.send(clip ?? path, seconds);
    } catch (error) {
      debugLog(`[voice] stop error: ${errorText(error)}`);
    }
  }

  /** The pointer was taken away, or the release came in the cancel zone: nothing is sent. */
  async cancel(): Promise<void> {
    this.pressed = false;
    debugLog('[voice] _cancelRecording called');
    this.stopTimer();
    this.seconds = 0;
    this.willCancel = false;
    const path = this.recordPath;
    this.recordPath = null;
    if (this.recording) {
      this.recording = false;
      this.changed();
    }
    await this.deps.recorder.cancel().catch(() => undefined);
    if (path !== null) await this.deleteClip(path);
  }

  /** The page closes: a running recording is dropped, not sent. */
  override dispose(): void {
    this.pressed = false;
    this.stopTimer();
    this.recordPath = null;
    this.recording = false;
    super.dispose();
    this.deps.recorder.dispose();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async deleteClip(path: string): Promise<void> {
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch {
      // A clip left in the temporary folder does no harm.
    }
  }
}
