/*
 * Runs ChatInfoState against recording fakes and checks what an action leaves behind in its
 * fields, the local mute set, the call log and the toasts. The harness builds a state for
 * conversation 9 and returns the same arrays and set that the fakes write to, so a test acts on
 * the state and then reads those. A fake request rejects when its label is in the fail set, which
 * is how the rollback and refusal branches are reached.
 */
import { describe, expect, it } from 'vitest';
import { ChatInfoState, type ChatInfoDeps } from './chatInfoState';

/**
 * The labels in fail must equal the strings passed to run, so 'friend mute' makes toggleFriendMute
 * reject. The call is logged before it fails, so refused requests still show up in calls.
 */
function harness(
  chatType: string,
  opts: { localMuted?: boolean; serviceMuted?: boolean; fail?: Set<string> } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const local = new Set<string>(opts.localMuted ? [`${chatType}:9`] : []);
  const run = async (what: string) => {
    calls.push(what);
    // The wording matters: block() looks for 黑名单 in the error text to recognise a user who is
    // already blocked, while 网络异常 takes the ordinary failure branch.
    if (opts.fail?.has(what)) throw new Error(what === 'block' ? '该用户已在黑名单中' : '网络异常');
  };
  const deps: ChatInfoDeps = {
    contacts: {
      getChatMuted: async () => (await run('info'), opts.serviceMuted ?? false),
      toggleFriendMute: () => run('friend mute'),
      toggleGroupMute: () => run('group mute'),
      clearFriendChat: () => run('friend clear'),
      clearGroupChat: () => run('group clear'),
    },
    blockApi: () => ({
      check: async (id) => (await run(`check ${id}`), { blockedByMe: false }),
      add: () => run('block'),
      remove: () => run('unblock'),
    }),
    mutes: {
      isMuted: (t, id) => local.has(`${t}:${id}`),
      setMuted: (t, id, m) => void (m ? local.add(`${t}:${id}`) : local.delete(`${t}:${id}`)),
    },
    refreshChatList: () => calls.push('refresh list'),
    clearLocalMessages: () => calls.push('clear local'),
    toast: (kind, text) => toasts.push(`${kind}:${text}`),
  };
  return { state: new ChatInfoState(chatType, '9', deps), calls, toasts, local };
}

describe('ChatInfoState', () => {
  it('shows the local flag at once, then the service’s, leaving the local list alone', async () => {
    const { state, local } = harness('friend', { localMuted: true, serviceMuted: false });
    expect(state.muted).toBe(true);
    await state.loadMuteState();
    expect(state.muted).toBe(false);
    expect(local.has('friend:9')).toBe(true);
  });

  it('keeps a flip the service took, tells it and reloads the list', async () => {
    const { state, calls, toasts, local } = harness('group', { serviceMuted: true });
    await state.toggleMute(true);
    expect(state).toMatchObject({ muted: true, muteBusy: false });
    expect(local.has('group:9')).toBe(true);
    // A flip that was taken also starts loadMuteState without waiting for it, which logs 'info' as
    // a third call. Only the first two entries are compared for that reason.
    expect(calls.slice(0, 2)).toEqual(['group mute', 'refresh list']);
    expect(toasts).toEqual(['neutral:已开启消息免打扰']);
  });

  it('rolls a refused flip back, on screen and in the local list', async () => {
    const { state, toasts, local } = harness('friend', { fail: new Set(['friend mute']) });
    const flip = state.toggleMute(true);
    // toggleMute runs synchronously up to its first await, so the new value and the busy flag can
    // be read before the flip settles.
    expect(state).toMatchObject({ muted: true, muteBusy: true });
    await flip;
    expect(state).toMatchObject({ muted: false, muteBusy: false });
    expect(local.has('friend:9')).toBe(false);
    expect(toasts).toEqual(['error:设置失败: 网络异常']);
  });

  it('empties the local messages only once the service cleared the chat', async () => {
    const ok = harness('group');
    await ok.state.clearChat();
    expect(ok.calls).toEqual(['group clear', 'clear local']);
    expect(ok.toasts).toEqual(['success:已清空聊天记录']);
    const failed = harness('friend', { fail: new Set(['friend clear']) });
    await failed.state.clearChat();
    // The rejected request skips clearLocalMessages, so 'clear local' must be missing here.
    expect(failed.calls).toEqual(['friend clear']);
    expect(failed.toasts).toEqual(['error:清空失败: 网络异常']);
  });

  it('takes an "already blocked" refusal as blocked, and other refusals as failures', async () => {
    const already = harness('friend', { fail: new Set(['block']) });
    await already.state.block();
    expect(already.state.blocked).toBe(true);
    expect(already.toasts).toEqual(['neutral:对方已在黑名单中，再次点击即可移出']);
    const failed = harness('friend', { fail: new Set(['unblock']) });
    // Only 'unblock' fails in this harness, so this call succeeds and sets blocked, which the
    // refused unblock must then leave true.
    await failed.state.block();
    await failed.state.unblock();
    expect(failed.state.blocked).toBe(true);
    expect(failed.toasts).toEqual([
      'success:已加入黑名单，对方将无法再向您发送消息',
      'error:操作失败: 网络异常',
    ]);
  });

  it('asks for the block state of friends only', () => {
    const friend = harness('friend');
    friend.state.start();
    // start() returns nothing to await, but both requests are logged synchronously before it
    // returns. The id '9' reaches the check as the number 9.
    expect(friend.calls).toEqual(['info', 'check 9']);
    const group = harness('group');
    group.state.start();
    expect(group.calls).toEqual(['info']);
  });
});
