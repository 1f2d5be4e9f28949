import type { ContactsStore } from './store';

// Requests waiting both ways for the first demo account: one from a stranger, one to another.

const HOUR = 3600_000;

export function seedContacts(store: ContactsStore, now: number): void {
  store.addRequest(10005, 10001, '我是何思远，周末一起骑车吧', now - 2 * HOUR);
  store.addRequest(10001, 10006, '你好，我是林小川', now - 5 * HOUR);
}
