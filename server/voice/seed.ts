import { readFileSync } from 'node:fs';
import type { ChatStore } from '../chat/store';
import type { FileStore } from '../files/store';

// The demo history's one voice message: a short clip from 13800000002 to 13800000004, the oldest line
// of their chat (so it is read by the reply after it), with the text the transcript service
// "recognises" in it.

export const SEED_VOICE_FILE_ID = 'seedvoice000000000000001';
export const SEED_VOICE_NAME = 'voice_seed.m4a';
export const SEED_VOICE_PATH = `uploads/${SEED_VOICE_FILE_ID}/${SEED_VOICE_NAME}`;
export const SEED_VOICE_SECONDS = 3;
export const SEED_VOICE_TEXT = '周六早上八点在人民公园东门集合，记得带头盔';

const FROM = 10002;
const TO = 10004;
const MINUTES_AGO = 1001;

let clip: Buffer | null = null;

function clipBytes(): Buffer {
  clip ??= readFileSync(new URL('./seedClip.m4a', import.meta.url));
  return clip;
}

/** Puts the clip among the stored files under its fixed id. */
export function seedVoiceFile(files: FileStore): void {
  const stored = files.store({ scene: 'chat', name: SEED_VOICE_NAME, mime: 'audio/mp4', bytes: clipBytes() });
  files.files.delete(stored.id);
  files.files.set(SEED_VOICE_FILE_ID, { ...stored, id: SEED_VOICE_FILE_ID, bytes: stored.bytes });
}

/** Runs before the text history, whose later lines then mark it read. */
export function seedVoiceMessage(chat: ChatStore, now: number): void {
  chat.add({
    chatType: 'friend',
    receiveId: TO,
    senderId: FROM,
    localId: '',
    type: 'audio',
    content: '',
    extra: { duration: SEED_VOICE_SECONDS, file_name: SEED_VOICE_NAME, file_url: SEED_VOICE_PATH },
    file: SEED_VOICE_PATH,
    thumbnail: '',
    createdAt: now - MINUTES_AGO * 60_000,
  });
}
