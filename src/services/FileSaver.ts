import { platform } from '../platform';
import { asText } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { childPath, safeFileName } from '../utils/safeFileName';
import { downloadResumable, type DownloadOptions } from './download/resumableDownload';
import { openStream } from './transferTransport';

const BYTES_TIMEOUTS = { connectMs: 15_000, sendMs: 15_000, receiveMs: 60_000 };

/** Pre-signed URLs carry their credentials in the query: log lines keep only the address. */
export function loggableUrl(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** Fetching remote files, and handing local ones to the app's native side (downloads, save as, open with). */
export class FileSaver {
  /** The whole body of a URL, on a transport of its own (no token, no device headers). */
  static async downloadBytes(url: string): Promise<Uint8Array> {
    const reply = await openStream(url, {
      timeouts: BYTES_TIMEOUTS,
      accept: (status) => status >= 200 && status < 300,
    });
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for await (const chunk of reply.chunks()) {
        chunks.push(chunk);
        length += chunk.byteLength;
      }
    } finally {
      reply.close();
    }
    if (length === 0) throw new Error('下载数据为空');
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  }

  static async downloadToFile(url: string, savePath: string, options?: DownloadOptions): Promise<void> {
    debugLog(`[file:dl] downloadToFile url=${loggableUrl(url)} savePath=${savePath}`);
    try {
      await downloadResumable(url, savePath, options);
      debugLog('[file:dl] downloadToFile done');
    } catch (error) {
      debugLog(`[file:dl] downloadToFile error: ${errorText(error)}`);
      throw error;
    }
  }

  static downloadResumable(url: string, savePath: string, options?: DownloadOptions): Promise<void> {
    return downloadResumable(url, savePath, options);
  }

  /** Where a file named by someone else goes in the temporary directory: always directly inside it. */
  static tempPathFor(fileName: string): string {
    return childPath(platform.files.tempDir, fileName);
  }

  /** Copies a local file into the phone's download folder; a non-empty reply means saved. */
  static saveToDownloads(sourcePath: string, fileName: string): Promise<string> {
    return FileSaver.callForText('saveToDownloads', sourcePath, fileName);
  }

  /** Lets the user pick place and name; "" when they cancelled. */
  static saveAs(sourcePath: string, fileName: string): Promise<string> {
    return FileSaver.callForText('saveAs', sourcePath, fileName);
  }

  static async openWith(path: string, mime: string): Promise<void> {
    await platform.fileSaverChannel.invokeMethod<boolean>('openWith', { path, mime });
  }

  private static async callForText(method: string, sourcePath: string, fileName: string): Promise<string> {
    // The native side joins the name to a folder of its own.
    const args = { sourcePath, fileName: safeFileName(fileName) };
    const reply = await platform.fileSaverChannel.invokeMethod<string>(method, args);
    return asText(reply) ?? '';
  }
}
