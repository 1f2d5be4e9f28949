/*
 * Exercises PushService against a fake push SDK, with the debug log captured, because the service
 * reports its failures there instead of throwing. The tests go from a service without a key, which
 * must not touch the SDK, through setup, badge and permission to binding the device and routing
 * notifications. Time limits and retries run on fake timers. The events object is shared by the
 * services built here, and its callbacks are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { FakePushSdk } from '../platform/testing/FakePushSdk';
import { captureDebugLog } from '../utils/log';
import { createContainer } from '../platform/container';
import { pushServiceProvider } from '../providers/serviceProviders';
import { DeviceIdentity } from './DeviceIdentity';
import {
  noPushEvents,
  parseExtras,
  PushService,
  type PushEvents,
  type PushExtras,
  type PushServiceOptions,
} from './PushService';

const KEY = '0123456789abcdef01234567';

// What start-up would hand in; each test sets the callbacks it listens to.
const events: PushEvents = { ...noPushEvents };
const identity = new DeviceIdentity(platform);
const unusedApi = { registerDevice: async () => {}, unregisterDevice: async () => {} };
const newPush = (options: Partial<PushServiceOptions>) =>
  new PushService({ api: () => unusedApi, identity, events, ...options });

/**
 * Copies the empty callbacks into the same object instead of replacing it. The service keeps a
 * reference to that object and looks up a callback when an event arrives, so a test may set one
 * after init().
 */
function resetCallbacks() {
  Object.assign(events, noPushEvents);
}

let sdk: FakePushSdk;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  sdk = platform.pushSdk as FakePushSdk;
  log = captureDebugLog();
  resetCallbacks();
});
afterEach(() => {
  log.stop();
  resetCallbacks();
});

describe('PushService without a push key', () => {
  // The key is trimmed, so one made of blanks counts as missing.
  it.each(['', '   '])('is disabled for the key %j and leaves the SDK untouched', async (appKey) => {
    const push = newPush({ appKey });
    expect(push.enabled).toBe(false);
    await push.init();
    await push.init();
    await push.bindCurrentUser();
    await push.unbindCurrentUser();
    await push.clearBadge();
    expect(await push.ensureNotificationPermission()).toBe(false);
    expect(await push.ensureNotificationPermission({ quiet: true })).toBe(false);
    expect(await push.getRegistrationId()).toBeNull();
    expect(sdk.calls).toEqual([]);
    // Two init() calls give one line, because the service marks itself initialised before it
    // checks the key.
    expect(log.lines).toEqual(['[push] jpushAppKey 未配置，跳过极光初始化']);
  });

  it('is what the default build gives, one service per container', async () => {
    const container = createContainer();
    const push = container.read(pushServiceProvider);
    expect(push.enabled).toBe(false);
    expect(container.read(pushServiceProvider)).toBe(push);
    await push.bindCurrentUser();
    await push.unbindCurrentUser();
    await push.clearBadge();
    expect(await push.ensureNotificationPermission({ quiet: false })).toBe(false);
    expect(sdk.calls).toEqual([]);
  });
});

describe('PushService with a push key', () => {
  it('sets the SDK up once, with the key and the channel, and never logs the key', async () => {
    sdk.setRegistrationId('rid-1');
    const push = newPush({ appKey: ` ${KEY} ` });
    // init() sets its flag before the first await, so the second call returns at once even while
    // the first still waits for the id. The blanks around the key are trimmed before setup sees
    // it.
    await Promise.all([push.init(), push.init()]);
    expect(sdk.calls.filter((c) => c === 'setup')).toHaveLength(1);
    expect(sdk.setupOptions).toEqual({
      appKey: KEY,
      channel: 'developer-default',
      production: true,
      debug: false,
    });
    expect(log.lines).toEqual(['[push] registrationId: rid-1']);
    expect(log.lines.join('\n')).not.toContain(KEY);
  });

  it('gives up on a registration id after 5 s and asks again next time', async () => {
    vi.useFakeTimers();
    try {
      sdk.registrationIdAnswer = 'hang';
      const push = newPush({ appKey: KEY });
      const init = push.init();
      // The id request has its own 5000 ms limit, and init() puts the same limit around the whole
      // lookup. The inner one logs the timeout, and init() then carries on with null.
      await vi.advanceTimersByTimeAsync(5000);
      await init;
      expect(log.lines).toEqual([
        '[push] getRegistrationID error: timeout of 5000ms exceeded',
        '[push] registrationId: null',
      ]);
      sdk.registrationIdAnswer = 'answer';
      sdk.setRegistrationId('rid-2');
      expect(await push.getRegistrationId()).toBe('rid-2');
      sdk.setRegistrationId('rid-3');
      // Once an id is known the service answers from memory, so rid-3 is not picked up.
      expect(await push.getRegistrationId()).toBe('rid-2');
    } finally {
      vi.useRealTimers();
    }
  });

  it('clears notifications before the badge, and logs a failure instead of throwing', async () => {
    const push = newPush({ appKey: KEY });
    await push.clearBadge();
    expect(sdk.calls).toEqual(['clearAllNotifications', 'setBadge:0']);
    expect(log.lines).toEqual(['[push] badge cleared (notifications cancelled + setBadge 0)']);

    // The clearing step fails before setBadge is reached, so the second call logs the failure and
    // no success line.
    sdk.failWith.clearAllNotifications = new Error('shade unavailable');
    await push.clearBadge();
    expect(log.lines[1]).toBe('[push] clearBadge failed: shade unavailable');
  });

  // The columns are status, quiet, expected answer, dialogs shown and log lines. Only a plain
  // denied status with quiet off leads to a dialog, which the fake answers with granted. A
  // permanent denial ends without one, since asking is no longer possible.
  it.each([
    ['granted', false, true, 0, []],
    ['provisional', false, true, 0, []],
    ['denied', true, false, 0, ['[push] notification permission not granted (quiet, skip)']],
    ['permanentlyDenied', true, false, 0, ['[push] notification permission not granted (quiet, skip)']],
    ['permanentlyDenied', false, false, 0, ['[push] notification permission permanently denied']],
    ['denied', false, true, 1, ['[push] notification permission request result=granted granted=true']],
  ] as const)(
    'with the permission %s and quiet=%s answers %s',
    async (status, quiet, expected, dialogs, lines) => {
      sdk.permission = status;
      expect(await newPush({ appKey: KEY }).ensureNotificationPermission({ quiet })).toBe(expected);
      expect(sdk.dialogsShown).toBe(dialogs);
      expect(log.lines).toEqual(lines);
    },
  );

  it('takes a permission that cannot be read as denied: quiet gives false, else the user is asked', async () => {
    sdk.failWith.notificationPermission = new Error('no service');
    const push = newPush({ appKey: KEY });
    expect(await push.ensureNotificationPermission({ quiet: true })).toBe(false);
    expect(sdk.dialogsShown).toBe(0);
    // Only reading the status fails here. It is turned into denied, so the service goes on to ask,
    // and that request succeeds.
    expect(await push.ensureNotificationPermission()).toBe(true);
    expect(sdk.dialogsShown).toBe(1);
  });
});

describe('device registration', () => {
  interface Call {
    op: 'register' | 'unregister';
    args: string[];
  }
  let calls: Call[];
  // Once set, this makes both calls throw until the next test clears it. The call is recorded
  // before the throw, so refused requests show up in calls as well.
  let failNext: Error | null;
  const api = {
    registerDevice: async (rid: string, device: string) => {
      calls.push({ op: 'register', args: [rid, device] });
      if (failNext) throw failNext;
    },
    unregisterDevice: async (device: string, rid: string) => {
      calls.push({ op: 'unregister', args: [device, rid] });
      if (failNext) throw failNext;
    },
  };
  let deviceId: string;
  beforeEach(async () => {
    calls = [];
    failNext = null;
    // Fetched while the timers are still real, so the lookup cannot get stuck on a clock that
    // nobody advances.
    deviceId = await identity.getDeviceId();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const pushWithKey = () => newPush({ appKey: KEY, api: () => api });
  // Counts requests that reach the SDK; an answer from the service's remembered id does not add to
  // it.
  const attempts = () => sdk.calls.filter((c) => c === 'getRegistrationId').length;

  it('binds with the first id the SDK gives, retrying once a second', async () => {
    const push = pushWithKey();
    const bind = push.bindCurrentUser();
    await vi.advanceTimersByTimeAsync(2000);
    // The tries come at 0, 1000 and 2000 ms. The id is set after the third, so the fourth at 3000
    // ms finds it.
    expect(attempts()).toBe(3);
    sdk.setRegistrationId('rid-9');
    await vi.advanceTimersByTimeAsync(1000);
    await bind;
    expect(attempts()).toBe(4);
    expect(calls).toEqual([{ op: 'register', args: ['rid-9', deviceId] }]);
    expect(log.lines).toEqual([`[push] device bound: rid-9 device=${deviceId}`]);

    // A known id is reused by the next bind and by the unbind.
    await push.bindCurrentUser();
    await push.unbindCurrentUser();
    expect(attempts()).toBe(4);
    expect(calls.at(-1)).toEqual({ op: 'unregister', args: [deviceId, 'rid-9'] });
    expect(log.lines.at(-1)).toBe(`[push] device unbound: rid=rid-9 device=${deviceId}`);
  });

  it.each([
    ['only empty ids', 'answer' as const, []],
    [
      'no answer at all',
      'hang' as const,
      Array(5).fill('[push] getRegistrationID error: timeout of 5000ms exceeded') as string[],
    ],
  ])(
    'gives up after five attempts on %s, without a request or a line of its own',
    async (_l, answer, lines) => {
      sdk.registrationIdAnswer = answer;
      const bind = pushWithKey().bindCurrentUser();
      // Five hanging attempts take 5000 ms each plus a pause of 1000 ms, 30,000 ms in all. Empty
      // ids come back at once, so only the five pauses count, 5000 ms. The pause also follows the
      // last attempt, so a shorter advance would leave bind pending.
      await vi.advanceTimersByTimeAsync(answer === 'hang' ? 30_000 : 5000);
      await bind;
      expect(attempts()).toBe(5);
      expect(calls).toEqual([]);
      expect(log.lines).toEqual(lines);
    },
  );

  it('unbinds before any id was learned by the device id alone, and never asks the SDK', async () => {
    await pushWithKey().unbindCurrentUser();
    expect(attempts()).toBe(0);
    // An unknown id is sent as an empty string and logged as (none); unbinding goes on without the
    // retries that binding uses.
    expect(calls).toEqual([{ op: 'unregister', args: [deviceId, ''] }]);
    expect(log.lines).toEqual([`[push] device unbound: rid=(none) device=${deviceId}`]);
  });

  it('logs a refused bind or unbind and returns normally', async () => {
    // Binding needs an id to get as far as the API. Without one it would give up before the
    // request and log no refusal.
    sdk.setRegistrationId('rid-1');
    const push = pushWithKey();
    failNext = new Error('服务异常，请稍后重试');
    await push.bindCurrentUser();
    await push.unbindCurrentUser();
    expect(log.lines).toEqual([
      '[push] bind failed: 服务异常，请稍后重试',
      '[push] unbind failed: 服务异常，请稍后重试',
    ]);
  });
});

describe('notification events', () => {
  // The SDK handlers are added in init(), so an event emitted earlier would not reach the service.
  // The log is emptied in place to drop the registration id line, which leaves only the lines of
  // the events under test.
  async function started() {
    const push = newPush({ appKey: KEY });
    await push.init();
    log.lines.length = 0;
    return push;
  }

  // The vendor data is laid down first and the top-level members go over it, so group replaces
  // friend while chat_id 7 stays. Broken JSON adds nothing, which leaves just the top-level
  // chat_id 9. Members reserved for the SDK, such as msg_id, badge and aps, are left out.
  it.each([
    [
      'the vendor extra as JSON text',
      { extras: { [`cn.jpush.android.EXTRA`]: '{"chat_type":"todo_share","chat_id":"7"}' }, msg_id: 'm' },
      { chat_type: 'todo_share', chat_id: '7' },
    ],
    [
      'the vendor extra as a map, overridden by a top-level member',
      { extras: { 'cn.jpush.android.EXTRA': { chat_type: 'friend', chat_id: '7' } }, chat_type: 'group' },
      { chat_type: 'group', chat_id: '7' },
    ],
    [
      'a vendor extra that is not JSON',
      { extras: { 'cn.jpush.android.EXTRA': '{broken' }, chat_id: '9', _j_msgid: 1, badge: 1 },
      { chat_id: '9' },
    ],
    ['no extras at all', { title: 't', alert: 'a', aps: {} }, {}],
  ])('reads %s', (_label, notification, expected) => {
    expect(parseExtras(notification)).toEqual(expected);
  });

  it('routes received notifications by kind, with the title and text copied in', async () => {
    await started();
    const seen: string[] = [];
    let result: PushExtras | undefined;
    events.friendApplyReceived = () => seen.push('friend_apply');
    events.friendApplyResultReceived = (extras) => {
      seen.push('friend_apply_result');
      result = extras;
    };
    events.todoShareReceived = () => seen.push('todo_share');
    events.notificationOpened = () => seen.push('opened');

    const data = (chatType: string) => ({ 'cn.jpush.android.EXTRA': { chat_type: chatType } });
    await sdk.emitReceived({ extras: data('friend_apply') });
    await sdk.emitReceived({ title: '好友', alert: '对方已同意', extras: data('friend_apply_result') });
    await sdk.emitReceived({ extras: data('todo_share') });
    // An ordinary chat message matches none of the routed kinds, so it causes neither a callback
    // nor a log line.
    await sdk.emitReceived({ extras: data('friend'), content: 'hi' });
    // Custom messages go to a handler that does nothing, so this friend_apply is not counted
    // although its type would match as a notification.
    await sdk.emitMessage({ chat_type: 'friend_apply' });

    expect(seen).toEqual(['friend_apply', 'friend_apply_result', 'todo_share']);
    // The notification has no content of its own, so its alert becomes the content.
    expect(result).toEqual({ chat_type: 'friend_apply_result', title: '好友', content: '对方已同意' });
    expect(log.lines).toEqual([
      '[push] friend apply notification received',
      '[push] friend apply result notification received: {"chat_type":"friend_apply_result","title":"好友","content":"对方已同意"}',
      '[push] todo share notification received',
    ]);
  });

  // The alert is used only when content is missing or null. An empty content still counts as
  // present, but an empty text does not overwrite the extras, so the service's own content
  // remains.
  it.each([
    ['an empty content keeps the service text, alert unused', { content: '', alert: 'a' }, 'from service'],
    ['a missing content takes the alert', { alert: 'a' }, 'a'],
    ['a null content takes the alert', { content: null, alert: 'a' }, 'a'],
    ['a content wins over the alert', { content: 'c', alert: 'a' }, 'c'],
  ])('on receipt, %s', async (_label, text, content) => {
    await started();
    let extras: PushExtras | undefined;
    events.friendApplyResultReceived = (e) => (extras = e);
    await sdk.emitReceived({
      ...text,
      extras: { 'cn.jpush.android.EXTRA': { chat_type: 'friend_apply_result', content: 'from service' } },
    });
    expect(extras?.content).toBe(content);
  });

  it('hands an opened notification to the tap router with its title, never its text', async () => {
    await started();
    const opened: PushExtras[] = [];
    events.notificationOpened = (extras) => opened.push(extras);
    // Opening copies the title only. The top-level content is a reserved member and is dropped, so
    // the vendor's old text stays.
    await sdk.emitOpened({
      title: '群聊邀请',
      content: 'new text',
      extras: { 'cn.jpush.android.EXTRA': '{"chat_type":"group_invite","group_id":"5","content":"old"}' },
    });
    // An empty title does not overwrite the one in the vendor data.
    await sdk.emitOpened({
      title: '',
      extras: { 'cn.jpush.android.EXTRA': { chat_type: 'kefu', title: 'kept' } },
    });
    expect(opened).toEqual([
      { chat_type: 'group_invite', group_id: '5', content: 'old', title: '群聊邀请' },
      { chat_type: 'kefu', title: 'kept' },
    ]);
  });

  it('keeps a failing callback away from the SDK', async () => {
    await started();
    events.notificationOpened = () => {
      throw new Error('no navigator');
    };
    await expect(sdk.emitOpened({ chat_type: 'kefu' })).resolves.toBeUndefined();
    // The opened notification is logged before the callback runs, so the error is looked for among
    // several lines.
    expect(log.lines).toContain('[push] callback error: no navigator');
  });
});
