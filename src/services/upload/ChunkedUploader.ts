import { platform } from '../../platform';
import { FileStoreError } from '../../platform/fileStore';
import { chunkedMimeOf } from '../../utils/fileKinds';
import { asText, isMap } from '../../utils/json';
import { ApiException } from '../ApiException';
import type { HttpClient } from '../HttpClient';
import { putBytes, TransferError, type TransferTimeouts } from '../transferTransport';
import { ChunkUploadResult } from './ChunkUploadResult';
import { fileSha256 } from './fileSha256';
import { replyMap, strictInt, textOf } from './strictReaders';
import { readRecord, recordKey, removeRecord, writeRecord, type UploadRecord } from './uploadRecord';

export { ChunkUploadResult } from './ChunkUploadResult';

export type UploadProgress = (sent: number, total: number) => void;

const STATUS_PATH = '/universal/file/status';
const INIT_PATH = '/universal/file/init';
const PART_URLS_PATH = '/universal/file/part-urls';
const COMPLETE_PATH = '/universal/file/complete';
const ABORT_PATH = '/universal/file/abort';

const MAX_IN_FLIGHT = 3;
const MAX_ATTEMPTS = 4;
const RETRY_STEP_MS = 300;
const PART_TIMEOUTS: TransferTimeouts = { connectMs: 20_000, sendMs: 60_000, receiveMs: 60_000 };
const WHOLE_TIMEOUTS: TransferTimeouts = { connectMs: 20_000, sendMs: 300_000, receiveMs: 60_000 };

const failed = (text: string) => new ApiException(text);

export interface ChunkedUploaderOptions {
  /** How retries wait; tests hand in their own clock. */
  sleep?: (ms: number) => Promise<void>;
}

/** One upload in parts: what the workers share. */
interface PartsRun {
  path: string;
  fileName: string;
  size: number;
  key: string;
  record: UploadRecord;
  done: Map<number, string>;
  sent: number;
  onProgress?: UploadProgress;
  /** First-attempt URLs asked for ahead, by part number. */
  ahead: Map<number, Promise<string>>;
}

/** Sends one local file to object storage in parts through pre-signed URLs, resumably. */
export class ChunkedUploader {
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    readonly http: HttpClient,
    options: ChunkedUploaderOptions = {},
  ) {
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async upload(
    filePath: string,
    fileName: string,
    options: { duration?: number; onProgress?: UploadProgress } = {},
  ): Promise<ChunkUploadResult> {
    const size = await platform.files.size(filePath);
    if (size === null) throw new FileStoreError('not-found', filePath);
    if (size < 1) throw failed('文件为空，请重新选择');

    const key = recordKey(filePath, size);
    // Needed by init anyway, and it tells whether a stored upload belongs to this very file.
    const sha256 = await fileSha256(filePath);
    const resumed = await this.resumable(key, size, sha256);
    let record: UploadRecord;
    let done: Map<number, string>;
    if (resumed) {
      ({ record, done } = resumed);
    } else {
      const started = await this.init(filePath, fileName, size, sha256, key, options);
      if (started instanceof ChunkUploadResult) return started;
      record = started;
      done = new Map();
      await writeRecord(key, record, done);
    }
    return this.sendParts({
      path: filePath,
      fileName,
      size,
      key,
      record,
      done,
      sent: 0,
      onProgress: options.onProgress,
      ahead: new Map(),
    });
  }

  /** The stored upload of this file when the service still takes its parts; null means start afresh. */
  private async resumable(
    key: string,
    size: number,
    sha256: string,
  ): Promise<{ record: UploadRecord; done: Map<number, string> } | null> {
    try {
      const record = await readRecord(key);
      if (!record || record.uploadId === '') return null;
      if (sha256 === '' || record.sha256 !== sha256) return null;
      if (!partsCover(record.partSize, record.totalParts, size)) return null;
      const reply = replyMap(
        await this.http.get(STATUS_PATH, { queryParameters: { upload_id: record.uploadId } }),
      );
      const status = strictInt(reply, 'status', -1);
      if (status !== 0 && status !== 1) return null;
      const listed = reply.done_parts ?? [];
      if (!Array.isArray(listed)) return null;
      const done = new Map<number, string>();
      for (const part of listed) {
        if (!isMap(part)) continue;
        const n = strictInt(part, 'part_number', 0);
        const etag = textOf(part, 'etag');
        if (n > 0 && n <= record.totalParts && etag !== '') done.set(n, etag);
      }
      return { record, done };
    } catch {
      // An unreadable record or a failed status request only means a fresh start.
      return null;
    }
  }

  /** Asks the service for an upload; an instant hit or a single-PUT upload ends here with the result. */
  private async init(
    path: string,
    fileName: string,
    size: number,
    sha256: string,
    key: string,
    options: { duration?: number; onProgress?: UploadProgress },
  ): Promise<UploadRecord | ChunkUploadResult> {
    const mime = chunkedMimeOf(fileName);
    const body: Record<string, unknown> = { type: 'chat', file_name: fileName, size, mime, sha256 };
    if (options.duration !== undefined && options.duration > 0) body.duration = options.duration;
    const reply = replyMap(await this.http.post(INIT_PATH, { data: body }));

    if (isMap(reply.hit_file)) {
      await removeRecord(key);
      return ChunkUploadResult.fromReply(reply.hit_file, size, fileName);
    }
    const uploadId = textOf(reply, 'upload_id');
    if (uploadId === '') throw failed('上传初始化失败，请重试');

    if ((asText(reply.mode) ?? 'multipart') === 'single') {
      const urls = Array.isArray(reply.part_urls) ? reply.part_urls : [];
      const url = isMap(urls[0]) ? textOf(urls[0], 'url') : '';
      if (url === '') throw failed('获取上传地址失败，请重试');
      // Sent from the file as it goes, not read into memory first.
      const body = await platform.files.sliceBody(path);
      if (!body) throw new FileStoreError('not-found', path);
      await putBytes(url, body, {
        contentType: mime,
        timeouts: WHOLE_TIMEOUTS,
        onSendProgress: (sent, total) => options.onProgress?.(sent, total > 0 ? total : size),
      });
      const completed = await this.http.post(COMPLETE_PATH, { data: { upload_id: uploadId, parts: [] } });
      await removeRecord(key);
      return ChunkUploadResult.fromReply(completed, size, fileName);
    }

    const partSize = strictInt(reply, 'part_size', 0);
    const totalParts = strictInt(reply, 'total_parts', 0);
    // Parts that do not cover the file exactly would store it short or pad it.
    if (!partsCover(partSize, totalParts, size)) throw failed('上传初始化失败，请重试');
    return { uploadId, partSize, totalParts, sha256 };
  }

  private async sendParts(run: PartsRun): Promise<ChunkUploadResult> {
    const { record, done, size } = run;
    run.sent = Math.min(done.size * record.partSize, size);
    run.onProgress?.(run.sent, size);

    const pending: number[] = [];
    for (let n = 1; n <= record.totalParts; n++) if (!done.has(n)) pending.push(n);
    let cursor = 0;
    const failures: unknown[] = [];
    // While a part is on its way, the URL of the part next in line is asked for, so that the worker
    // that takes it can send at once: a URL round trip per part would otherwise idle the link.
    const askAhead = () => {
      const next = pending[cursor];
      if (next === undefined || run.ahead.has(next) || failures.length > 0) return;
      const url = this.partUrl(record.uploadId, next);
      url.catch(() => undefined);
      run.ahead.set(next, url);
    };
    const worker = async () => {
      while (cursor < pending.length) {
        const n = pending[cursor++];
        try {
          await this.sendPart(run, n, askAhead);
        } catch (error) {
          failures.push(error);
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(MAX_IN_FLIGHT, pending.length) }, worker));

    if (failures.length > 0) {
      // The record stays: the next attempt asks for the status and, finding it aborted, starts afresh.
      this.http.post(ABORT_PATH, { data: { upload_id: record.uploadId } }).catch(() => undefined);
      throw failures[0];
    }
    const parts = [...done.entries()]
      .sort(([a], [b]) => a - b)
      .map(([n, etag]) => ({ part_number: n, etag }));
    const completed = await this.http.post(COMPLETE_PATH, { data: { upload_id: record.uploadId, parts } });
    await removeRecord(run.key);
    return ChunkUploadResult.fromReply(completed, size, run.fileName);
  }

  private async sendPart(run: PartsRun, n: number, askAhead: () => void): Promise<void> {
    const { partSize, uploadId } = run.record;
    const offset = (n - 1) * partSize;
    const length = Math.min(run.size, n * partSize) - offset;
    // Taken once; a retry sends the same body again. In the browser it is a file-backed slice that the
    // network stack reads as it sends, so parts in flight cost the page no memory.
    const bytes = await platform.files.sliceBody(run.path, { offset, length });
    if (!bytes) throw new FileStoreError('not-found', run.path);

    for (let attempt = 1; ; attempt++) {
      // Every attempt gets a fresh URL: the one that failed may have expired.
      const early = attempt === 1 ? run.ahead.get(n) : undefined;
      run.ahead.delete(n);
      const url = await (early ?? this.partUrl(uploadId, n));
      let etag: string;
      try {
        const sending = putBytes(url, bytes, {
          contentType: 'application/octet-stream',
          timeouts: PART_TIMEOUTS,
        });
        askAhead();
        const reply = await sending;
        etag = (reply.headers.etag ?? '').replaceAll('"', '');
      } catch (error) {
        if (!(error instanceof TransferError)) throw error;
        const status = error.status;
        if (attempt < MAX_ATTEMPTS && (status === 403 || status === 0 || status >= 500)) {
          await this.sleep(RETRY_STEP_MS * attempt);
          continue;
        }
        throw new ApiException(`分片 ${n} 上传失败（HTTP ${status}）`, status);
      }
      if (etag === '') throw failed('分片响应缺少 ETag');
      run.done.set(n, etag);
      run.sent += length;
      run.onProgress?.(Math.min(run.sent, run.size), run.size);
      await writeRecord(run.key, run.record, run.done);
      return;
    }
  }

  private async partUrl(uploadId: string, n: number): Promise<string> {
    const reply = replyMap(
      await this.http.post(PART_URLS_PATH, { data: { upload_id: uploadId, from: n, to: n } }),
    );
    const listed = Array.isArray(reply.part_urls) ? reply.part_urls : [];
    const entry = listed.find(
      (e) => isMap(e) && typeof e.part_number === 'number' && Math.trunc(e.part_number) === n,
    );
    const url = isMap(entry) ? textOf(entry, 'url') : '';
    if (url === '') throw failed('获取分片上传地址失败，请重试');
    return url;
  }
}

/** Whether parts of this size and count hold exactly `size` bytes, the last one possibly shorter. */
function partsCover(partSize: number, totalParts: number, size: number): boolean {
  return (
    partSize >= 1 && totalParts >= 1 && (totalParts - 1) * partSize < size && size <= totalParts * partSize
  );
}
