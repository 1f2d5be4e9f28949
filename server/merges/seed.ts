/*
 * Fills a store with four linked records by putting them under fixed keys. Each record but the
 * last ends in a card message whose extra data carries the key of the next, so a reader opens a
 * level by looking that key up. The message builders share one id counter, so ids follow the order
 * in which the lines are written here.
 */
import { photoPath } from '../events/seed';
import { FIXTURES, fixturePath } from '../files/fixtures';
import type { MergeStore } from './store';

// A merged-forward record of the demo group, holding a record that holds another: three levels a reader
// can open, and one more inside the last that the client refuses to open.

export const SEED_MERGE_KEY = '5eed0000000000000000000000000001';
export const SEED_MERGE_TITLE = '周末骑行的聊天记录';
const MIDDLE_KEY = '5eed0000000000000000000000000002';
const INNER_KEY = '5eed0000000000000000000000000003';
const DEEPEST_KEY = '5eed0000000000000000000000000004';

const PEOPLE: Record<number, string> = { 10001: '林小川', 10002: '周雨桐', 10003: '陈一帆', 10004: '许知夏' };

export function seedMerges(store: MergeStore, now: number): void {
  // The first record takes 900001 to 900004, the second starts at 900005, and the deepest message
  // gets 900009.
  let nextId = 900_001;
  const line = (from: number, type: string, content: string, more: Record<string, unknown> = {}) => ({
    id: nextId++,
    sender_id: from,
    sender_name: PEOPLE[from],
    sender_avatar: '',
    type,
    content,
    ...more,
  });
  // The count is passed by hand and has to match the number of messages in the record the key
  // points to.
  const card = (key: string, title: string, count: number) =>
    line(10001, 'merge', '[聊天记录]', { extra: { merge_key: key, title, count } });
  const pdf = FIXTURES.find((f) => f.id === 'fixture-pdf')!;
  const record = (key: string, title: string, messages: Record<string, unknown>[]) =>
    store.put({ key, ownerId: 10001, title, preview: '', messages, createdAt: now });
  record(SEED_MERGE_KEY, SEED_MERGE_TITLE, [
    line(10001, 'text', '骑行装备清单'),
    line(10002, 'image', '[图片]', { file: { name: 'e101-1.png', path: photoPath(101, 0) } }),
    line(10003, 'file', '[文件]', { file: { name: pdf.name, path: fixturePath(pdf), size: 2048 } }),
    card(MIDDLE_KEY, '装备讨论', 2),
  ]);
  record(MIDDLE_KEY, '装备讨论', [line(10002, 'text', '头盔一定要戴'), card(INNER_KEY, '头盔推荐', 2)]);
  record(INNER_KEY, '头盔推荐', [line(10003, 'text', '选带后灯的款'), card(DEEPEST_KEY, '更早的记录', 1)]);
  record(DEEPEST_KEY, '更早的记录', [line(10004, 'text', '这一层打不开')]);
}
