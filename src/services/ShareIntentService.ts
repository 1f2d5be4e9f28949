import type { FileStore, Platform, SharedMediaItem } from '../platform';
import { defaultExtensionFor } from '../utils/fileKinds';
import { debugLog, errorText } from '../utils/log';
import { safeFileName } from '../utils/safeFileName';

const COPY_CHUNK_BYTES = 4 * 1024 * 1024;

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The name a staged copy bears: one safe segment, "shared" for a name that cannot be one. */
function stagedName(source: string): string {
  try {
    return safeFileName(lastSegment(source));
  } catch {
    return 'shared';
  }
}

/** Share kinds other than pictures and videos have no extension of their own: they get "dat". */
function extensionFor(item: SharedMediaItem): string {
  return defaultExtensionFor(item.kind);
}

async function copyFile(files: FileStore, from: string, to: string): Promise<void> {
  const sink = await files.openWrite(to);
  for (let offset = 0; ;) {
    const chunk = await files.readBytes(from, { offset, length: COPY_CHUNK_BYTES });
    if (!chunk || chunk.length === 0) break;
    await sink.write(chunk);
    offset += chunk.length;
    if (chunk.length < COPY_CHUNK_BYTES) break;
  }
  await sink.close();
}

/** Media shared into the app: copies each item into a folder of its own and hands the copies on. */
export class ShareIntentService {
  private started = false;
  private lastStagedMicros = 0;
  private onFiles: (paths: string[]) => void = () => {};

  constructor(private readonly devices: Pick<Platform, 'files' | 'shareIntake' | 'system'>) {}

  /** Starts the intake once; `onFiles` gets the staged local paths of shared items. */
  async init(onFiles: (paths: string[]) => void): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.onFiles = onFiles;
    const intake = this.devices.shareIntake;
    intake.listen(
      (items) => void this._handle(items),
      (error) => debugLog(`[share] stream error: ${errorText(error)}`),
    );
    try {
      await this._handle(await intake.getInitialMedia());
    } catch (error) {
      debugLog(`[share] getInitialMedia failed: ${errorText(error)}`);
    }
  }

  async reset(): Promise<void> {
    await this.devices.shareIntake.reset();
  }

  private async _handle(list: readonly SharedMediaItem[]): Promise<void> {
    const items = list.filter((item) => item.path !== '');
    if (items.length === 0) return;
    const described = items.map((item) => `${item.kind}|${lastSegment(item.path)}`).join(', ');
    debugLog(`[share] incoming ${items.length} item(s): ${described}`);
    const staged: string[] = [];
    for (const item of items) {
      const path = await this._stageFile(item.path, extensionFor(item));
      if (path !== null) staged.push(path);
    }
    try {
      await this.reset();
    } catch (error) {
      debugLog(`[share] reset failed: ${errorText(error)}`);
    }
    if (staged.length > 0) this.onFiles(staged);
  }

  async _stageFile(source: string, extension: string): Promise<string | null> {
    try {
      const files = this.devices.files;
      const folder = `${files.tempDir}/incoming_share_${this.stagingStamp()}`;
      if (!(await files.exists(source))) {
        debugLog(`[share] source missing: ${source}`);
        return null;
      }
      // The name comes from another app: it may only ever name a file inside the folder.
      let name = stagedName(source);
      if (!name.includes('.') && extension !== '') name = `${name}.${extension}`;
      const target = `${folder}/${name}`;
      await copyFile(files, source, target);
      return target;
    } catch (error) {
      debugLog(`[share] stage failed for ${source}: ${errorText(error)}`);
      return null;
    }
  }

  /** Microseconds since the epoch, never the same twice, so every staged file gets a folder of its own. */
  private stagingStamp(): number {
    this.lastStagedMicros = Math.max(this.devices.system.now() * 1000, this.lastStagedMicros + 1);
    return this.lastStagedMicros;
  }
}
