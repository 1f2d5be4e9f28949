import type { MessagePush } from '../models/socketFrames';
import type { Platform } from '../platform';
import { decodeJson } from '../utils/json';

const KEY = 'muted_conversations_v1';

/** The device's set of muted chats ("type:id"), known at once after a restart. */
export class MuteStore {
  private keys = new Set<string>();

  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  async load(): Promise<void> {
    try {
      const raw = await this.devices.preferences.getString(KEY);
      if (!raw) return;
      const list = decodeJson(raw);
      if (!Array.isArray(list)) return;
      for (const k of list) if (typeof k === 'string' && k !== '') this.keys.add(k);
    } catch {
      // A broken stored value leaves the set as it was.
    }
  }

  isMuted(chatType: string, chatId: string): boolean {
    return this.keys.has(`${chatType}:${chatId}`);
  }

  setMuted(chatType: string, chatId: string, muted: boolean): void {
    const key = `${chatType}:${chatId}`;
    if (muted) this.keys.add(key);
    else this.keys.delete(key);
    void this._persist();
  }

  /** Replaces the set from the conversation list's mute flags; an empty list changes nothing. */
  syncFromItems(rows: readonly { type: string; targetId: string; isMute: number }[]): void {
    if (rows.length === 0) return;
    this.keys = new Set(rows.filter((r) => r.isMute === 1).map((r) => `${r.type}:${r.targetId}`));
    void this._persist();
  }

  private async _persist(): Promise<void> {
    try {
      await this.devices.preferences.setString(KEY, JSON.stringify([...this.keys]));
    } catch {
      // Saving again happens with the next change.
    }
  }
}

/** Whether an incoming chat message belongs to a muted chat: its own "mute" member first, else the set. */
export function isMutedPush(push: MessagePush, mutes: Pick<MuteStore, 'isMuted'>): boolean {
  const chatType = push.chatType ?? '';
  if (chatType !== 'friend' && chatType !== 'group') return false;
  if (push.muted !== null) return push.muted;
  const chatId = push.muteChatId;
  if (!chatId) return false;
  return mutes.isMuted(chatType, chatId);
}
