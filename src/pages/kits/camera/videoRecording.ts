import type { CameraController } from '../../../platform/camera';
import { debugLog, errorText } from '../../../utils/log';

// The camera's clip: a long press on the shutter records up to the page's limit; a release ends it; a
// clip under a second is thrown away; a kept one waits in the preview to be sent or discarded.

const MIN_CLIP_MS = 1_000;

/** What the recording needs of the camera page. */
export interface RecordingHost {
  readonly mounted: boolean;
  readonly cameraReady: boolean;
  readonly cameraController: CameraController | null;
  captureMode: 'photo' | 'video' | null;
  readonly videoPresetActive: boolean;
  readonly audioEnabled: boolean | null;
  /** A photo is being taken or stamped. */
  readonly photoBusy: boolean;
  switchToVideoPreset(): Promise<boolean>;
  showHint(text: string): void;
  changed(): void;
}

export interface RecordingPorts {
  toast(text: string): void;
  haptic(): void;
  deleteFile(path: string): Promise<void>;
  /** Milliseconds on a steady clock. */
  now(): number;
}

export class VideoRecording {
  presetSwitching = false;
  pressActive = false;
  recordingStarting = false;
  recording = false;
  recordingStopping = false;
  /** When the clip started, on the ports' clock. */
  startedAt: number | null = null;
  videoPath: string | null = null;
  videoSeconds = 0;
  videoPreviewVisible = false;
  private micHintShown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly host: RecordingHost,
    private readonly ports: RecordingPorts,
    private readonly maxSeconds: number,
  ) {}

  /** Recording, starting, stopping or switching the preset: the other controls wait. */
  get busy(): boolean {
    return this.recording || this.recordingStarting || this.recordingStopping || this.presetSwitching;
  }

  private redraw(): void {
    if (this.host.mounted) this.host.changed();
  }

  async onLongPressStart(): Promise<void> {
    const host = this.host;
    if (!host.cameraReady || this.busy || this.videoPreviewVisible) return;
    // A photo still being taken or stamped keeps the camera a photo camera.
    if (host.captureMode === 'photo' || host.photoBusy) return host.showHint('轻触拍照');
    host.captureMode = 'video';
    this.pressActive = true;
    this.ports.haptic();
    this.redraw();
    if (!host.videoPresetActive) {
      this.presetSwitching = true;
      this.redraw();
      const ok = await host.switchToVideoPreset();
      if (!host.mounted) return;
      this.presetSwitching = false;
      this.redraw();
      if (!ok) {
        this.pressActive = false;
        host.showHint('录像启动失败，请重试');
        return;
      }
    }
    if (this.pressActive) await this.startRecording();
    else if (host.mounted) host.showHint('按住时间太短，已取消');
  }

  async onLongPressEnd(): Promise<void> {
    this.pressActive = false;
    if (this.recording) await this.finishRecording();
  }

  private async startRecording(): Promise<void> {
    const controller = this.host.cameraController;
    if (!controller) return;
    this.recordingStarting = true;
    this.redraw();
    try {
      await controller.prepareForVideoRecording().catch(() => undefined);
      await controller.startVideoRecording();
      this.recordingStarting = false;
      if (!this.pressActive || this.disposed) {
        // Released while the lens was starting: the clip has no start and is dropped.
        await this.finishRecording();
        return;
      }
      this.recording = true;
      this.startedAt = this.ports.now();
      debugLog('[camera:rec] started');
      if (this.host.mounted) {
        this.redraw();
        if (this.host.audioEnabled === false && !this.micHintShown) {
          this.micHintShown = true;
          this.ports.toast('未获得麦克风权限，将录制无声视频');
        }
      }
      this.clearTimer();
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.recording) void this.finishRecording();
      }, this.maxSeconds * 1000);
    } catch (error) {
      debugLog(`[camera:rec] start error: ${errorText(error)}`);
      this.recordingStarting = false;
      if (this.host.mounted) {
        this.redraw();
        this.host.showHint('录像启动失败，请重试');
      }
    }
  }

  /** Stops the clip; keeps it for the preview unless cancelled or shorter than a second. */
  async finishRecording(forceCancel = false): Promise<void> {
    if (this.recordingStopping) return;
    this.recordingStopping = true;
    this.clearTimer();
    const elapsed = this.startedAt === null ? 0 : this.ports.now() - this.startedAt;
    this.startedAt = null;
    this.recording = false;
    this.recordingStarting = false;
    this.redraw();
    let clip: string | null = null;
    try {
      const controller = this.host.cameraController;
      if (controller) clip = await controller.stopVideoRecording();
    } catch (error) {
      debugLog(`[camera:rec] stop error: ${errorText(error)}`);
    }
    this.recordingStopping = false;
    if (!this.host.mounted || this.disposed) {
      if (clip) void this.ports.deleteFile(clip).catch(() => undefined);
      return;
    }
    this.redraw();
    if (!clip) return;
    if (forceCancel || elapsed < MIN_CLIP_MS) {
      void this.ports.deleteFile(clip).catch(() => undefined);
      if (!forceCancel) this.host.showHint('按住时间太短，已取消');
      return;
    }
    this.videoPath = clip;
    // Halves round up: 1.5 s is a clip of 2 s.
    this.videoSeconds = Math.min(Math.max(Math.round(elapsed / 1000), 1), this.maxSeconds);
    this.videoPreviewVisible = true;
    debugLog(`[camera:rec] kept ${this.videoSeconds} s`);
    this.redraw();
  }

  /** Throws the previewed clip away. */
  cancelPreview(): void {
    const path = this.takePreview();
    if (path) void this.ports.deleteFile(path).catch(() => undefined);
  }

  /** The previewed clip for sending, and the preview closed; none without a clip. */
  takeForSending(): { path: string; seconds: number } | null {
    const seconds = this.videoSeconds;
    const path = this.takePreview();
    return path ? { path, seconds } : null;
  }

  private takePreview(): string | null {
    const path = this.videoPath;
    this.videoPreviewVisible = false;
    this.videoPath = null;
    this.videoSeconds = 0;
    this.redraw();
    return path;
  }

  /** System back: discards the preview, or cancels the clip; false when there is nothing to stop. */
  back(): boolean {
    if (this.videoPreviewVisible) {
      this.cancelPreview();
      return true;
    }
    if (this.recording || this.recordingStarting || this.recordingStopping) {
      void this.finishRecording(true);
      return true;
    }
    return false;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Leaving the page: a running clip is stopped and deleted, a previewed one deleted. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearTimer();
    const controller = this.host.cameraController;
    if (this.recording && controller) {
      this.recording = false;
      controller.stopVideoRecording().then(
        (clip) => this.ports.deleteFile(clip).catch(() => undefined),
        () => undefined,
      );
    }
    if (this.videoPath) void this.ports.deleteFile(this.videoPath).catch(() => undefined);
    this.videoPath = null;
  }
}
