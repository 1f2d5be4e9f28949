import type { VideoCompressSettings, VideoCompressorAdapter, VideoMediaInfo } from '../videoCompressor';
import { Listeners } from '../../utils/Listeners';

export interface FakeCompression {
  /** Percent values sent before the result. */
  progress?: number[];
  /** The output path (null: none), or an Error to fail with. */
  result: string | null | Error;
  /** Resolves the compression only when this promise settles (to test overlapping calls). */
  until?: Promise<void>;
}

/** A compressor that plays scripted runs, records its calls and keeps the one-at-a-time rule. */
export class FakeVideoCompressor implements VideoCompressorAdapter {
  readonly calls: { path: string; settings: VideoCompressSettings }[] = [];
  next: FakeCompression = { result: null };
  /** Media information per path; an Error fails the question; unlisted paths fail too. */
  readonly media = new Map<string, VideoMediaInfo | Error>();
  private readonly listeners = new Listeners<[number]>();
  private running = false;

  get listenerCount(): number {
    return this.listeners.size;
  }

  async compressVideo(path: string, settings: VideoCompressSettings): Promise<string | null> {
    this.calls.push({ path, settings });
    if (this.running) throw new Error('Already have a compression process');
    this.running = true;
    try {
      const run = this.next;
      for (const percent of run.progress ?? []) this.listeners.notify(percent);
      await run.until;
      if (run.result instanceof Error) throw run.result;
      return run.result;
    } finally {
      this.running = false;
    }
  }

  onProgress(listener: (percent: number) => void): () => void {
    return this.listeners.listen(listener);
  }

  async getMediaInfo(path: string): Promise<VideoMediaInfo> {
    const info = this.media.get(path);
    if (info === undefined) throw new Error(`no media info for ${path}`);
    if (info instanceof Error) throw info;
    return info;
  }
}
