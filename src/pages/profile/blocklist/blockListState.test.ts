/*
 * Tests how block list replies are read and how BlockListState loads and unblocks. The setup feeds
 * raw replies through the real readBlockList, so a malformed reply fails in the same place as a
 * failed request. Removed ids and toast texts are collected in arrays, and the answer to the
 * confirmation is fixed for each setup.
 */
import { describe, expect, it } from 'vitest';
import { readBlockList, type BlockedUser } from '../../../models/BlockedUser';
import { ApiException } from '../../../services/ApiException';
import { blockedName, BlockListState } from './blockListState';

/**
 * Replies are used up in order, one for each list call, so a test must also queue one for the
 * reload that follows an unblock.
 */
function setup(replies: unknown[], answer = true) {
  const removed: number[] = [];
  const said: string[] = [];
  let removeFailure: Error | null = null;
  const state = new BlockListState(
    {
      list: async () => {
        // A queued Error stands for a failed request; anything else is parsed as a reply body.
        const next = replies.shift();
        if (next instanceof Error) throw next;
        return readBlockList(next);
      },
      remove: async (id) => {
        if (removeFailure) throw removeFailure;
        removed.push(id);
      },
    },
    { confirm: async () => answer, success: (t) => said.push(t), error: (t) => said.push(t) },
  );
  // Hands out a setter so that a test can load normally first and make only the removal fail.
  return { state, removed, said, failRemove: (e: Error) => (removeFailure = e) };
}

describe('the block list', () => {
  it.each([
    ['a bare list', [{ user_id: 3, name: '甲' }], ['甲']],
    ['a list under "list"', { total: 1, list: [{ user_id: 3, name: '甲' }] }, ['甲']],
    ['a map without a list', { total: 1 }, []],
  ])('reads %s', (_label, reply, names) => {
    expect(readBlockList(reply).map((u) => u.name)).toEqual(names);
  });

  // Text that is not a whole number, such as x12, gives 0 just like a missing id, and a name of
  // blanks counts as no name.
  it('reads ids from integers and integer text, 0 otherwise, and names the nameless by id', () => {
    const rows = readBlockList([
      { user_id: '1024', name: '  ', create_time: '2026-01-02 10:00:00' },
      { name: '无编号', create_time: '' },
      { user_id: 'x12' },
    ]);
    expect(rows.map((u) => [u.userId, blockedName(u), u.createTime])).toEqual([
      [1024, '用户1024', '2026-01-02 10:00:00'],
      [0, '无编号', ''],
      [0, '用户0', ''],
    ]);
    // One entry that is no object makes the whole list fail; it is not skipped.
    expect(() => readBlockList([{ user_id: 1 }, 'oops'])).toThrow();
  });

  it('shows a failed load, including an entry that is no object, until the next pull', async () => {
    // Three loads in turn: a refused request, a list holding a number in place of an object, and a
    // good list that clears the failure.
    const t = setup([new ApiException('网络不可用'), [1], [{ user_id: 5, name: '乙' }]]);
    await t.state.load();
    expect(t.state.failed).toBe(true);
    await t.state.load();
    expect(t.state.failed).toBe(true);
    await t.state.load();
    expect([t.state.failed, t.state.rows.map((u) => u.userId)]).toEqual([false, [5]]);
  });

  it('unblocks after the question, reloads and says so; sends nothing for an id of 0 or a no', async () => {
    // The second, empty reply answers the reload after the unblock, which is why rows ends up
    // empty.
    const t = setup([[{ user_id: 5 }, { user_id: 0 }], []]);
    await t.state.load();
    const [five, zero] = t.state.rows as BlockedUser[];
    // The confirmation would say yes here, so it is the id of 0 that stops the removal.
    await t.state.unblock(zero);
    expect(t.removed).toEqual([]);
    await t.state.unblock(five);
    expect([t.removed, t.said, t.state.rows]).toEqual([[5], ['已解除拉黑'], []]);

    // A valid id but a declined question: nothing is removed.
    const no = setup([[{ user_id: 7 }]], false);
    await no.state.load();
    await no.state.unblock(no.state.rows[0]);
    expect(no.removed).toEqual([]);
  });

  it('keeps the list and says why when the unblock fails', async () => {
    const t = setup([[{ user_id: 5, name: '乙' }]]);
    await t.state.load();
    // Set after the load, so only the removal is refused; the row stays and the reason follows the
    // failure prefix.
    t.failRemove(new ApiException('对方不在黑名单中'));
    await t.state.unblock(t.state.rows[0]);
    expect([t.said, t.state.rows.length]).toEqual([['操作失败: 对方不在黑名单中'], 1]);
  });
});
