import type { StoredMessage } from '../chat/store';
import type { FileStore } from '../files/store';
import { SEED_VOICE_PATH, SEED_VOICE_TEXT, seedVoiceFile } from './seed';

/**
 * What the transcript service recognises: whatever a test taught it for a clip, else the demo clip's
 * text; other clips hold nothing it can read.
 */
export class VoiceStore {
  private readonly taught = new Map<string, string>();

  constructor(private readonly files: FileStore) {
    seedVoiceFile(files);
  }

  /** Runs after the file store's own reset, which drops the clip. */
  reset(): void {
    this.taught.clear();
    seedVoiceFile(this.files);
  }

  teach(file: string, text: string): void {
    this.taught.set(file, text);
  }

  transcriptOf(message: StoredMessage): string {
    const taught = this.taught.get(message.file);
    if (taught !== undefined) return taught;
    return message.file === SEED_VOICE_PATH ? SEED_VOICE_TEXT : '';
  }
}
