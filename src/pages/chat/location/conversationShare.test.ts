/*
 * Drives a conversation's share against a scripted service and share page on a fake clock. Some of
 * the variables below are the script (current, startReply, endReply, pageResult), others the
 * record of what the share did (calls, pages, toasts). A test sets the script, makes a share, then
 * moves the clock or emits socket frames and compares the record. Frames pass through
 * LocationShareSocket, so their raw form is covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCurrentSession, readStartedSessionId } from '../../../models/LocationShare';
import { ApiException } from '../../../services/ApiException';
import { LocationShareSocket } from '../../../services/websocket/LocationShareSocket';
import { ConversationShare, type ConversationShareDeps } from './conversationShare';

type Handler = (frame: Record<string, unknown>) => void;

/**
 * The listeners now registered, by event name: emit() calls them, and the last test looks here for
 * any left after dispose.
 */
let handlers: Map<string, Handler[]>;
let current: unknown[];
let calls: string[];
let pages: string[];
/**
 * Only true means that the share is over; undefined is a page closed while the share goes on.
 */
let pageResult: boolean | undefined;
let toasts: string[];
let startReply: unknown;
let endReply: unknown;
let share: ConversationShare;

const running = (id: string, count = 2, canEnd = false) => ({
  has_active_session: true,
  session: { session_id: id, member_count: count, can_end: canEnd },
});
/**
 * An Error as the scripted reply makes the request reject.
 */
const answer = (reply: unknown) => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply));

function make(chatType = 'friend', chatId = '7', change: Partial<ConversationShareDeps> = {}) {
  share = new ConversationShare({
    chatType,
    chatId,
    api: {
      getCurrentSession: async (t, id) => {
        calls.push(`current ${t} ${id}`);
        // Takes the next reply while more than one is left, then repeats the last, so a script
        // need not count the checks that follow.
        return answer(current.length > 1 ? current.shift() : current[0]).then(readCurrentSession);
      },
      startSession: async () => (calls.push('start'), answer(startReply).then(readStartedSessionId)),
      endSession: async (id) => (calls.push(`end ${id}`), answer(endReply).then(() => undefined)),
      leaveSession: async (id) => void calls.push(`leave ${id}`),
    },
    // The frames go through the share socket's own reading.
    socket: new LocationShareSocket({
      on: (event, h) => handlers.set(event, [...(handlers.get(event) ?? []), h as Handler]),
      // Removes by identity, so the function passed to off must be the one that was registered.
      off: (event, h) =>
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((x) => x !== (h as Handler)),
        ),
      sendEvent: () => false,
    }),
    // Answers at once, so awaiting start() covers both entering the page and coming back from it.
    openSharePage: async (id) => (pages.push(id), pageResult),
    toast: (t) => toasts.push(t),
    errorToast: (t) => toasts.push(`error:${t}`),
    ...change,
  });
  return share;
}
const emit = (event: string, frame: Record<string, unknown>) => handlers.get(event)?.forEach((h) => h(frame));
const checks = () => calls.filter((c) => c.startsWith('current')).length;
/**
 * Moving the clock by 0 ms lets pending promises settle without reaching the retry gaps or the 15
 * s check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  handlers = new Map();
  current = [{ has_active_session: false }];
  calls = [];
  pages = [];
  pageResult = undefined;
  toasts = [];
  startReply = { data: { session_id: 5 } };
  endReply = null;
});
// Stops the interval of a share still running. A second dispose returns early, so a test may also
// dispose by itself.
afterEach(() => share?.dispose());

describe('the share of a conversation', () => {
  it('checks up to three times on opening, then every 15 s while a share runs, without redrawing for the same answer', async () => {
    // The check at 0 ms fails and the one at 1200 ms succeeds, which ends the opening checks and
    // starts the interval. The third comes 15 s later with an equal answer, so the revision stays.
    current = [new ApiException('网络连接异常'), running('s1'), running('s1')];
    make();
    void share.ensureChecked();
    await vi.advanceTimersByTimeAsync(1200);
    expect(checks()).toBe(2);
    expect(share.fields).toEqual({ active: true, sessionId: 's1', memberCount: 2, canEnd: false });
    const revision = share.revision;
    await vi.advanceTimersByTimeAsync(15_000);
    expect([checks(), share.revision]).toEqual([3, revision]);
  });

  it('starts a share, enters it and clears the banner when the page says it is over', async () => {
    make('group', '30001');
    // The page's true clears the banner, and the check that follows finds no active session, so it
    // stays cleared.
    pageResult = true;
    await share.start();
    expect([calls[0], pages]).toEqual(['start', ['5']]);
    expect(share.fields.active).toBe(false);
    // The banner's "进入" opens the running share without starting another.
    current = [running('s9', 3)];
    await share.check();
    pageResult = undefined;
    // The check above has put s9 into the fields, so start() goes straight to the page.
    await share.start();
    expect([calls.filter((c) => c === 'start'), pages]).toEqual([['start'], ['5', 's9']]);
  });

  it('opens the session a failed start finds, else says why it failed', async () => {
    make();
    startReply = new ApiException('已有进行中的位置共享');
    // The first look after the failed start fails as well; the second, 800 ms later, finds s2,
    // which is opened with no error shown.
    current = [new ApiException('x'), running('s2')];
    const started = share.start();
    await vi.advanceTimersByTimeAsync(800);
    await started;
    expect(pages).toEqual(['s2']);

    make();
    // This check succeeds with nothing running, so there is no retry and the start's own error is
    // shown.
    current = [{ has_active_session: false }];
    await share.start();
    expect(toasts).toEqual(['error:创建位置共享失败: 已有进行中的位置共享']);
  });

  it('shows why an end failed and checks again instead of clearing the banner', async () => {
    current = [running('s1', 2, true)];
    make();
    await share.check();
    endReply = new ApiException('只有发起人可以结束位置共享');
    await share.end();
    // Two checks: the one awaited above and the one the failed end sets off.
    expect([toasts, share.fields.active, checks()]).toEqual([
      ['error:结束失败: 只有发起人可以结束位置共享'],
      true,
      2,
    ]);
    endReply = null;
    await share.end();
    expect([toasts.at(-1), share.fields.active]).toEqual(['已结束位置共享', false]);
  });
});

describe('socket events', () => {
  it('follows starts of its own conversation only, as a friend chat names it from either side', async () => {
    make('friend', '7');
    // Only this first frame matches: its chat_id is 9, but its creator is 7, the friend of this
    // chat. The second names 8 in both places and the third is a group. The member frame needs no
    // match, which makes two checks.
    emit('location_share_started', { data: { chat_type: 'friend', chat_id: '9', creator_user_id: '7' } });
    emit('location_share_started', { data: { chat_type: 'friend', chat_id: '8', creator_user_id: '8' } });
    emit('location_share_started', { chat_type: 'group', chat_id: '7' });
    emit('location_share_member_joined', {});
    await flush();
    expect(checks()).toBe(2);
  });

  it('clears on the end of its own session or an unnamed one, and leaves a known session when it closes', async () => {
    current = [running('s1')];
    make();
    await share.check();
    // A frame naming another session is ignored, while the one below without an id counts as this
    // session's.
    emit('location_share_ended', { data: { session_id: 'other' } });
    expect(share.fields.active).toBe(true);
    emit('location_share_ended', {});
    expect(share.fields.active).toBe(false);
    // Finds s1 again after the clear, so that dispose has a known session to leave.
    await share.check();
    share.dispose();
    expect(calls.at(-1)).toBe('leave s1');
    expect([...handlers.values()].flat()).toEqual([]);
  });
});
