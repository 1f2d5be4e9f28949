import { KEFU_GREETING, KEFU_GREETING_UNREAD } from './seed';

// The customer-service conversation of each account: begun, with a greeting, when first looked at.

export interface KefuRecord {
  id: number;
  senderType: 'user' | 'kefu' | 'system';
  type: string;
  content: string;
  extra: Record<string, unknown> | null;
  /** The short reference of an uploaded image, relative to the resource host. */
  file: string;
  createdAt: number;
  /** The client's id of a message it sent; "" for the service's own. */
  localId: string;
}

export interface KefuConversation {
  /** Oldest first. */
  messages: KefuRecord[];
  unread: number;
}

type NewRecord = Pick<KefuRecord, 'senderType' | 'type' | 'content'> & Partial<KefuRecord>;

export class KefuStore {
  private readonly byUser = new Map<number, KefuConversation>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.cancelTimers();
    this.byUser.clear();
    this.nextId = 1;
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  conversationOf(userId: number): KefuConversation {
    let c = this.byUser.get(userId);
    if (!c) {
      const now = this.now();
      c = { messages: [], unread: KEFU_GREETING_UNREAD };
      this.byUser.set(userId, c);
      for (const { senderType, content, secondsBefore } of KEFU_GREETING) {
        this.add(userId, { senderType, type: 'text', content, createdAt: now - secondsBefore * 1000 });
      }
    }
    return c;
  }

  /** Appends a message (now, unless it says when) and returns it. */
  add(userId: number, fields: NewRecord): KefuRecord {
    const record: KefuRecord = {
      extra: null,
      file: '',
      createdAt: this.now(),
      localId: '',
      ...fields,
      id: this.nextId++,
    };
    this.conversationOf(userId).messages.push(record);
    return record;
  }

  /** A message the user already sent under this id of their own. */
  findSent(userId: number, localId: string): KefuRecord | undefined {
    if (localId === '') return undefined;
    return this.conversationOf(userId).messages.find((m) => m.senderType === 'user' && m.localId === localId);
  }

  /** Runs `task` after a while unless the store is reset first. */
  later(delayMs: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, delayMs);
    timer.unref?.();
    this.timers.add(timer);
  }
}
