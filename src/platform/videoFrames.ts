// What the camera needs of a live picture in a video element: its first frame, and clips of its stream
// through MediaRecorder (MP4 where the browser offers it, else WebM, which the chat and the service take).

/** The part of a video element the frame wait reads. */
export interface FrameSource {
  readonly videoWidth: number;
  readonly readyState: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const HAVE_CURRENT_DATA = 2;

/** A muted, inline, self-playing video element for a live picture, placed in `host`. */
export function mountLiveVideo(host: HTMLElement, label: string, className: string): HTMLVideoElement {
  const video = host.ownerDocument.createElement('video');
  video.className = className;
  video.setAttribute('aria-label', label);
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  host.appendChild(video);
  return video;
}

/** Resolves once the element shows a frame; fails with "相机画面尚未就绪" after `timeoutMs`. */
export function firstFrame(video: FrameSource, timeoutMs: number): Promise<void> {
  const shown = () => video.videoWidth > 0 && video.readyState >= HAVE_CURRENT_DATA;
  if (shown()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const events = ['loadeddata', 'resize', 'playing'];
    const done = (ok: boolean) => {
      clearTimeout(timer);
      for (const e of events) video.removeEventListener(e, check);
      if (ok) resolve();
      else reject(new Error('相机画面尚未就绪'));
    };
    const check = () => {
      if (shown()) done(true);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    for (const e of events) video.addEventListener(e, check);
  });
}

const CLIP_TYPES = [
  { mime: 'video/mp4', ext: 'mp4' },
  { mime: 'video/webm;codecs=vp8,opus', ext: 'webm' },
  { mime: 'video/webm', ext: 'webm' },
] as const;

/** The first container the browser records, by its own answer; WebM when it names none. */
export function clipType(isSupported: (mime: string) => boolean): { mime: string; ext: string } {
  for (const type of CLIP_TYPES) {
    try {
      if (isSupported(type.mime)) return type;
    } catch {
      // An unknown type string counts as not offered.
    }
  }
  return { mime: '', ext: 'webm' };
}

export interface RunningClip {
  /** Ends the clip: its bytes and file ending. */
  stop(): Promise<{ bytes: Uint8Array; ext: string }>;
}

/** Starts recording the stream; resolves once the recorder runs. */
export function startClip(stream: MediaStream): Promise<RunningClip> {
  const type = clipType((mime) => MediaRecorder.isTypeSupported(mime));
  const recorder = new MediaRecorder(stream, type.mime ? { mimeType: type.mime } : undefined);
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  });
  const stopped = new Promise<void>((resolve, reject) => {
    recorder.addEventListener('stop', () => resolve(), { once: true });
    recorder.addEventListener('error', () => reject(new Error('录像失败')), { once: true });
  });
  stopped.catch(() => undefined);
  return new Promise<RunningClip>((resolve, reject) => {
    recorder.addEventListener('start', () =>
      resolve({
        async stop() {
          if (recorder.state !== 'inactive') recorder.stop();
          await stopped;
          const blob = new Blob(chunks, { type: recorder.mimeType || type.mime });
          return { bytes: new Uint8Array(await blob.arrayBuffer()), ext: type.ext };
        },
      }),
    );
    recorder.addEventListener('error', () => reject(new Error('录像启动失败')), { once: true });
    // Chunks each second, so a long clip is not one buffer at the end.
    recorder.start(1000);
  });
}
