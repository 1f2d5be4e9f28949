import type { FileStore } from './fileStore';

// The microphone recorder of voice messages. Every clip it leaves is AAC-LC in an .m4a file: a web view
// that records "audio/mp4" with AAC (Android's does) writes what it records; anywhere else the browser
// records what it can (Opus in WebM on desktop Chromium) and the clip is converted when it stops. The
// converter is loaded on the first press, never with the first screen.

export interface RecorderConfig {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** Known without asking the user; "unknown" means asking would show the prompt. */
export type MicPermissionStatus = 'granted' | 'denied' | 'unknown';

export interface AudioRecorder {
  permissionStatus(): Promise<MicPermissionStatus>;
  /** True once the microphone may be used; may show the system prompt. */
  hasPermission(): Promise<boolean>;
  /** Resolves once the recorder runs; the clip is written to `path` when it stops. */
  start(config: RecorderConfig, path: string): Promise<void>;
  /** Ends the recording; resolves with the clip's path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends the recording and keeps nothing. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface AudioRecorderAdapter {
  create(): AudioRecorder;
}

const AAC_MP4 = 'audio/mp4;codecs=mp4a.40.2';
const FALLBACKS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];

/** What the recorder of this browser records: AAC in MP4 when it can, else its best. */
export function recordingType(isTypeSupported: (type: string) => boolean): { mime: string; aac: boolean } {
  if (isTypeSupported(AAC_MP4)) return { mime: AAC_MP4, aac: true };
  return { mime: FALLBACKS.find(isTypeSupported) ?? '', aac: false };
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  path: string;
  config: RecorderConfig;
  aac: boolean;
  stopped: Promise<void>;
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;

  constructor(private readonly files: () => FileStore) {}

  async permissionStatus(): Promise<MicPermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'denied';
    } catch {
      // Browsers without the microphone permission name only tell by asking.
    }
    return 'unknown';
  }

  async hasPermission(): Promise<boolean> {
    const known = await this.permissionStatus();
    if (known !== 'unknown') return known === 'granted';
    try {
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecorderConfig, path: string): Promise<void> {
    if (this.session) await this.cancel();
    const { mime, aac } = recordingType((t) => MediaRecorder.isTypeSupported(t));
    if (!aac) void import('./mediaTranscoder').then((m) => m.warmUp());
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
      },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(mime ? { mimeType: mime } : {}),
        audioBitsPerSecond: config.bitRate,
      });
    } catch (e) {
      stopTracks(stream);
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) => reject(new Error(`recorder failed: ${String(e.message)}`));
      try {
        recorder.start();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }).catch((e: unknown) => {
      stopTracks(stream);
      throw e;
    });
    this.session = { recorder, stream, chunks, path, config, aac, stopped };
  }

  private async end(): Promise<Session | null> {
    const session = this.session;
    this.session = null;
    if (!session) return null;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    await session.stopped;
    stopTracks(session.stream);
    return session;
  }

  async stop(): Promise<string | null> {
    const session = await this.end();
    if (!session) return null;
    const clip = new Blob(session.chunks, { type: session.recorder.mimeType });
    if (session.aac) {
      await this.files().writeBlob(session.path, clip);
    } else {
      const { toAacM4a } = await import('./mediaTranscoder');
      const { bitRate, sampleRate, numChannels } = session.config;
      const m4a = await toAacM4a(clip, { bitRate, sampleRate, channels: numChannels });
      await this.files().writeBytes(session.path, m4a);
    }
    return session.path;
  }

  async cancel(): Promise<void> {
    await this.end();
  }

  dispose(): void {
    void this.cancel();
  }
}

export function createWebAudioRecorder(files: () => FileStore): AudioRecorderAdapter {
  return { create: () => new WebAudioRecorder(files) } satisfies AudioRecorderAdapter;
}
