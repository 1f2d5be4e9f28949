import { platform } from '../../../src/platform';
import { downloadResumable } from '../../../src/services/download/resumableDownload';
import { setConsoleLogging } from '../../../src/utils/log';

// The app's resumable download on the browser's platform (OPFS files, the browser's transport), driven
// through `window.__downloadPage`.

setConsoleLogging(false);

/** Bytes as base64, in slices: a spread of a large array overflows the call stack. */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const api = {
  tempDir: platform.files.tempDir,
  /** true when the download reported success. */
  download: (url: string, target: string) =>
    downloadResumable(url, target, { sleep: async () => undefined }).then(
      () => true,
      () => false,
    ),
  read: async (target: string) => {
    const bytes = await platform.files.readBytes(target);
    return bytes === null ? null : base64(bytes);
  },
};
export type DownloadPageApi = typeof api;
Object.assign(window, { __downloadPage: api });
