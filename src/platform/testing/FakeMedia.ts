import type {
  AudioRecorder,
  AudioRecorderAdapter,
  MicPermissionStatus,
  RecorderConfig,
} from '../audioRecorder';
import type { FilePicker, PickOptions } from '../filePicker';
import type { Haptics } from '../haptics';
import type { ThumbnailOptions, VideoThumbnailer } from '../videoThumbnail';
import type { FileStore } from '../fileStore';
import type { DeviceFileUrl, DeviceFileUrls } from '../deviceFileUrls';
import type { Clipboard } from '../clipboard';

/**
 * A recorder over the test file store: a stopped recording leaves a small clip at its path. Starting
 * can be held (`holdStart`) to play a release while the recorder is still starting.
 */
export class FakeRecorder implements AudioRecorder {
  status: MicPermissionStatus = 'granted';
  /** The answer of the permission check that may ask. */
  grant = true;
  failStart: Error | null = null;
  holdStart: Promise<void> | null = null;
  readonly starts: { config: RecorderConfig; path: string }[] = [];
  stops = 0;
  cancels = 0;
  recording: string | null = null;

  constructor(private readonly files: () => FileStore) {}

  async permissionStatus(): Promise<MicPermissionStatus> {
    return this.status;
  }
  async hasPermission(): Promise<boolean> {
    return this.grant;
  }
  async start(config: RecorderConfig, path: string): Promise<void> {
    this.starts.push({ config, path });
    if (this.holdStart) await this.holdStart;
    if (this.failStart) throw this.failStart;
    this.recording = path;
  }
  async stop(): Promise<string | null> {
    this.stops++;
    const path = this.recording;
    this.recording = null;
    if (path === null) return null;
    await this.files().writeBytes(path, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    return path;
  }
  async cancel(): Promise<void> {
    this.cancels++;
    this.recording = null;
  }
  dispose(): void {
    this.recording = null;
  }
}

export class FakeRecorderAdapter implements AudioRecorderAdapter {
  readonly recorders: FakeRecorder[] = [];
  constructor(private readonly files: () => FileStore) {}
  create(): FakeRecorder {
    const recorder = new FakeRecorder(this.files);
    this.recorders.push(recorder);
    return recorder;
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  impact(): void {
    this.impacts++;
  }
}

/** Hands out the files a test queued; an empty queue is a closed picker. */
export class FakeFilePicker implements FilePicker {
  readonly queued: File[][] = [];
  readonly asked: PickOptions[] = [];
  async pick(options: PickOptions): Promise<File[]> {
    this.asked.push(options);
    return this.queued.shift() ?? [];
  }
}

/** Writes a small JPEG-named file per still; `fail` makes every still fail. */
export class FakeThumbnailer implements VideoThumbnailer {
  fail = false;
  readonly asked: { path: string; options: ThumbnailOptions }[] = [];
  constructor(private readonly files: () => FileStore) {}
  async thumbnail(videoPath: string, options: ThumbnailOptions): Promise<string> {
    this.asked.push({ path: videoPath, options });
    if (this.fail) throw new Error('no frame');
    const path = `${this.files().tempDir}/video_thumbs/${this.asked.length}.jpg`;
    await this.files().writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
    return path;
  }
}

/** Device files as "device:" addresses, for files that exist; counts what is still held. */
export class FakeDeviceFileUrls implements DeviceFileUrls {
  held = 0;
  constructor(private readonly files: () => FileStore) {}
  async open(path: string): Promise<DeviceFileUrl | null> {
    if (!(await this.files().exists(path))) return null;
    this.held++;
    return { url: `device:${path}`, release: () => void this.held-- };
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
