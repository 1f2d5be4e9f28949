import type { FileStore } from './fileStore';

// The recorder and player of push-to-talk in a location share. The interfaces are those of the app's
// microphone recorder and voice player, which can take this stand-in's place in the registry. The
// stand-in records AAC in MP4 where the browser can (an Android web view); elsewhere it keeps what the
// browser records (Opus in MP4 on desktop Chromium), which the members' browsers play as well.

export interface ClipRecorderConfig {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface ClipRecorder {
  /** True once the microphone may be used; may show the system prompt. */
  hasPermission(): Promise<boolean>;
  /** Resolves once the recorder runs; the clip is written to `path` when it stops. */
  start(config: ClipRecorderConfig, path: string): Promise<void>;
  /** Ends the recording; the clip's path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends the recording and keeps nothing. */
  cancel(): Promise<void>;
  dispose(): void;
}

export type ClipPlayerState = 'playing' | 'completed' | 'idle';

export interface ClipPlayer {
  /** Plays the address from its start; rejects when it cannot play. */
  play(url: string): Promise<void>;
  /** Ends what plays; reports "idle" when something was playing. */
  stop(): void;
  onState(listener: (state: ClipPlayerState) => void): () => void;
  dispose(): void;
}

export interface PttAudio {
  createRecorder(): ClipRecorder;
  createPlayer(): ClipPlayer;
}

const PREFERRED = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  path: string;
  stopped: Promise<void>;
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

class WebClipRecorder implements ClipRecorder {
  private session: Session | null = null;

  constructor(private readonly files: () => FileStore) {}

  async hasPermission(): Promise<boolean> {
    try {
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(config: ClipRecorderConfig, path: string): Promise<void> {
    if (this.session) await this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
      },
    });
    const mimeType = PREFERRED.find((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: config.bitRate,
      });
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('recorder failed'));
      recorder.start();
    }).catch((error: unknown) => {
      stopTracks(stream);
      throw error;
    });
    this.session = { recorder, stream, chunks, path, stopped };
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
    await this.files().writeBytes(session.path, new Uint8Array(await clip.arrayBuffer()));
    return session.path;
  }

  async cancel(): Promise<void> {
    await this.end();
  }

  dispose(): void {
    void this.cancel();
  }
}

class WebClipPlayer implements ClipPlayer {
  private readonly element = new Audio();
  private readonly listeners = new Set<(state: ClipPlayerState) => void>();
  private active = false;

  constructor() {
    this.element.addEventListener('playing', () => this.emit('playing'));
    this.element.addEventListener('ended', () => {
      this.active = false;
      this.emit('completed');
    });
    this.element.addEventListener('error', () => this.halt());
  }

  private emit(state: ClipPlayerState): void {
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
      this.halt();
      throw error;
    }
  }

  stop(): void {
    this.element.pause();
    this.halt();
  }

  onState(listener: (state: ClipPlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.element.removeAttribute('src');
  }
}

export function createWebPttAudio(files: () => FileStore): PttAudio {
  return {
    createRecorder: () => new WebClipRecorder(files),
    createPlayer: () => new WebClipPlayer(),
  } satisfies PttAudio;
}
