import type { MentionInfo } from '../../../models/ChatMessage';
import { EVERYONE_NAME } from '../bubbles/mentionSpans';

// The composer's text without its view: the text and caret, the mentions inserted since the last send,
// and the "@" that opened the member picker. Indexes are UTF-16 code units, as the text field's are.

export interface OutgoingText {
  readonly text: string;
  /** The inserted mentions whose "@" and name the text still holds, in the order they were inserted. */
  readonly mentions: readonly MentionInfo[];
  readonly mentionAll: boolean;
}

export class ComposerDraft {
  text = '';
  /** The caret, or the selection's ends; -1 while the field never had one. */
  selectionStart = -1;
  selectionEnd = -1;
  private pending: MentionInfo[] = [];
  private everyone = false;
  /** The "@" that opened the picker, where a chosen mention replaces it. */
  private anchor: number | null = null;
  /** The "@" that last opened the picker; it never opens it twice. */
  private lastTrigger: number | null = null;

  get canSend(): boolean {
    return this.text.trim() !== '';
  }

  /** The mentions inserted since the last send, in order. */
  get pendingMentions(): readonly MentionInfo[] {
    return this.pending;
  }

  get mentionAllPending(): boolean {
    return this.everyone;
  }

  /** An edit by the user; true when it typed an "@" that should open the member picker. */
  edited(text: string, selectionStart: number, selectionEnd: number): boolean {
    this.text = text;
    this.selectionStart = selectionStart;
    this.selectionEnd = selectionEnd;
    const last = this.lastTrigger;
    if (last !== null && (last >= text.length || text[last] !== '@')) this.lastTrigger = null;
    const c = selectionStart;
    if (selectionStart !== selectionEnd || c <= 0 || c > text.length) return false;
    if (text[c - 1] !== '@' || c - 1 === this.lastTrigger) return false;
    this.lastTrigger = c - 1;
    this.anchor = c - 1;
    return true;
  }

  /** Puts "@", the name and a blank in place of the typed "@" (or at the caret); the caret follows it. */
  insertMention(info: MentionInfo | null, isAll: boolean, name: string): boolean {
    const label = isAll ? EVERYONE_NAME : (info?.name ?? name);
    if (label === '') return false;
    const text = this.text;
    const anchor = this.anchor;
    let p: number;
    if (anchor !== null && anchor < text.length && text[anchor] === '@') p = anchor;
    else p = this.selectionStart < 0 || this.selectionStart > text.length ? text.length : this.selectionStart;
    const replaces = p < text.length && text[p] === '@';
    const inserted = `@${label} `;
    this.text = text.slice(0, p) + inserted + text.slice(replaces ? p + 1 : p);
    this.selectionStart = this.selectionEnd = p + inserted.length;
    if (isAll) this.everyone = true;
    else if (info && !this.pending.some((m) => m.equals(info))) this.pending.push(info);
    this.anchor = null;
    this.lastTrigger = null;
    return true;
  }

  /** Replaces the selection with the text, or appends it when there is no valid selection. */
  insertText(insert: string): void {
    const { text, selectionStart: start, selectionEnd: end } = this;
    if (start >= 0 && end >= 0 && start <= end && end <= text.length) {
      this.text = text.slice(0, start) + insert + text.slice(end);
      this.selectionStart = this.selectionEnd = start + insert.length;
    } else {
      this.text = text + insert;
      this.selectionStart = this.selectionEnd = this.text.length;
    }
  }

  /** What a send takes out, or null for a text of blanks; the draft is empty afterwards. */
  takeOutgoing(): OutgoingText | null {
    const text = this.text.trim();
    if (text === '') return null;
    const mentions = this.pending.filter((m) => text.includes(`@${m.name}`));
    const mentionAll = this.everyone && text.includes(`@${EVERYONE_NAME}`);
    this.text = '';
    this.selectionStart = this.selectionEnd = 0;
    this.pending = [];
    this.everyone = false;
    this.anchor = null;
    this.lastTrigger = null;
    return { text, mentions, mentionAll };
  }
}
