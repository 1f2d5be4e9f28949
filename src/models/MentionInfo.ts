import { isMap } from '../utils/json';
import { firstPresent, parseIntText, textForm } from './messageReaders';

/** One mentioned user, as it travels in a message's extra map. */
export class MentionInfo {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** A mention from a map with an id above 0 and a non-empty name; anything else gives null. */
  static tryParse(v: unknown): MentionInfo | null {
    if (!isMap(v)) return null;
    const rawId = firstPresent(v.id, v.user_id);
    let id: number | null = null;
    if (typeof rawId === 'number') id = Math.trunc(rawId);
    else if (typeof rawId === 'string') id = parseIntText(rawId);
    // nickname stands in only when name is missing, not when it is empty
    const rawName = v.name !== undefined && v.name !== null ? v.name : v.nickname;
    const name = rawName === undefined || rawName === null ? '' : textForm(rawName).trim();
    return id !== null && id > 0 && name !== '' ? new MentionInfo(id, name) : null;
  }

  static parseList(v: unknown): MentionInfo[] {
    if (!Array.isArray(v)) return [];
    return v.map((e) => MentionInfo.tryParse(e)).filter((m): m is MentionInfo => m !== null);
  }

  equals(other: unknown): boolean {
    return other instanceof MentionInfo && other.id === this.id && other.name === this.name;
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
