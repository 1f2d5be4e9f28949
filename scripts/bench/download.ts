import { platform } from '../../src/platform';
import { MemoryFileStore } from '../../src/platform/testing/MemoryFileStore';
import { runCutDownloads, type CutDownloadsReport } from '../../src/services/download/testing/cutDownloads';

/** 50 resumable downloads from the local files service, each cut once at a random byte. */
export async function benchCutDownloads(): Promise<CutDownloadsReport> {
  const restore = platform.use({ files: new MemoryFileStore() });
  try {
    return await runCutDownloads({ downloads: 50 });
  } finally {
    restore();
  }
}
