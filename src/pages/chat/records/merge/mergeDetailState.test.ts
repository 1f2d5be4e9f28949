/*
 * Checks how a merged record loads into the page state: the title rule, the filtering of messages,
 * and the way a failure text is cut and cleared by a second load. The stubbed api runs its raw
 * answers through the real `readMergeRecord`, so the parsing is tested along with the state.
 */
import { describe, expect, it } from 'vitest';
import { readMergeRecord } from '../../../../models/MergeRecord';
import { MergeDetailState, withoutLabel } from './mergeDetailState';

const deps = (detail: () => Promise<unknown>) => ({
  api: { detail: async () => readMergeRecord(await detail()) },
  // Rejecting is harmless here, because a player is asked for at the first playback and no test
  // plays a voice.
  createPlayer: () => Promise.reject(new Error('no player')),
  toastError: () => {},
});

describe('MergeDetailState', () => {
  // The last row pins the cut to the first colon: `a: b: c` loses `a: ` and keeps `b: c`.
  it.each([
    ['Exception: 网络异常', '网络异常'],
    ['请求失败: 500', '500'],
    ['没有冒号', '没有冒号'],
    ['a: b: c', 'b: c'],
  ])('shows the failure %j as %j', (text, shown) => expect(withoutLabel(text)).toBe(shown));

  it('keeps the card’s title when the record names none, and takes the record’s own', async () => {
    const untitled = new MergeDetailState(
      'k',
      '卡片标题',
      deps(async () => ({ merge_key: 'k', messages: [{}] })),
    );
    await untitled.load();
    expect(untitled).toMatchObject({ title: '卡片标题', loading: false, error: '' });
    expect(untitled.messages).toHaveLength(1);
    const titled = new MergeDetailState(
      'k',
      '卡片标题',
      deps(async () => ({ merge_key: 'k', title: '原标题' })),
    );
    await titled.load();
    expect(titled.title).toBe('原标题');
    expect(titled.messages).toEqual([]);
  });

  it('shows a failed load without its label and loads again on retry', async () => {
    let fail = true;
    const state = new MergeDetailState(
      'k',
      't',
      deps(async () => {
        if (fail) throw new Error('请求失败: 聊天记录不存在或已失效');
        // The bare string is no message object and is dropped in parsing, so one message is left.
        return { merge_key: 'k', messages: ['x', { content: 'hi' }] };
      }),
    );
    await state.load();
    expect(state.error).toBe('聊天记录不存在或已失效');
    fail = false;
    await state.load();
    expect(state.error).toBe('');
    expect(state.messages.map((m) => m.content)).toEqual(['hi']);
  });
});
