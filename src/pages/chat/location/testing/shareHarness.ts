/*
 * Puts a real LocationShareState on top of fakes and hands those fakes back, so a test can steer
 * its inputs and read what it did. Session details and socket frames are given in raw form and
 * pass through the app's own readers before the state gets them, so the parsing is exercised too.
 * Queue a detail reply before the state asks for one, and deliver frames only once it has bound
 * its handlers.
 */
import { fakePosition, FakeGeolocation } from '../../../../platform/testing/FakeGeolocation';
import { FakeCalibratedMotion } from '../../../../platform/testing/FakeCalibratedMotion';
import { DeviceHeadingService } from '../../../../services/discover/DeviceHeadingService';
import { LocateResult } from '../../../../services/location';
import { readSessionDetail, SHARE_FRAME_READERS } from '../../../../models/LocationShare';
import type { LocationUpdate, ShareHandlerMap } from '../../../../services/websocket/LocationShareSocket';
import { LocationShareState, type ShareDeps } from '../locationShareState';

// A sharing screen's state with every port faked: the REST calls answer what the test queues, the
// socket records what is sent and delivers frames (read as the share socket reads them) to the bound
// handlers, the clock is the test's.

export type Reply = unknown | Error | (() => Promise<unknown>);

export class FakeShareApi {
  readonly calls: string[] = [];
  detail: Reply[] = [];
  end: Reply = null;
  leave: Reply = null;
  /**
   * An Error rejects and a function runs anew for each request, so a test can hold a call open
   * with its own promise; any other value, null included, resolves as it is.
   */
  private answer(reply: Reply): Promise<unknown> {
    if (reply instanceof Error) return Promise.reject(reply);
    if (typeof reply === 'function') return (reply as () => Promise<unknown>)();
    return Promise.resolve(reply);
  }
  getSessionDetail = (id: string) => {
    this.calls.push(`detail ${id}`);
    // The last reply stays in the queue and answers every later call: [A, B] gives A, B, B.
    return this.answer(this.detail.length > 1 ? this.detail.shift() : this.detail[0]).then(readSessionDetail);
  };
  endSession = (id: string) => {
    this.calls.push(`end ${id}`);
    return this.answer(this.end).then(() => undefined);
  };
  leaveSession = (id: string) => {
    this.calls.push(`leave ${id}`);
    return this.answer(this.leave).then(() => undefined);
  };
}

export class FakeShareSocket {
  bound: ShareHandlerMap | null = null;
  unbound = 0;
  linked = true;
  readonly subscriptions: string[] = [];
  readonly updates: LocationUpdate[] = [];
  bind = (handlers: ShareHandlerMap) => {
    this.bound = handlers;
  };
  unbind = (handlers: ShareHandlerMap) => {
    // Only the map object that was bound counts. It stays in place afterwards, so a test can still
    // deliver a late frame to handlers already unbound.
    if (handlers === this.bound) this.unbound++;
  };
  subscribe = (id: string) => {
    this.subscriptions.push(id);
    return this.linked;
  };
  sendLocationUpdate = (data: LocationUpdate) => {
    // With linked false the update is dropped, whereas subscribe records its attempt either way.
    if (this.linked) this.updates.push(data);
    return this.linked;
  };
  /** A frame as the service sends it. */
  deliver(event: keyof ShareHandlerMap, frame: object): void {
    const handler = this.bound?.[event] as ((payload: unknown) => unknown) | undefined;
    // With no handler bound the frame is not even read. A handler's promise is not awaited, so a
    // test must let pending work run before it checks the outcome.
    void handler?.(SHARE_FRAME_READERS[event](frame));
  }
}

export function member(id: number, fields: object = {}): object {
  return { user_id: id, name: `成员${id}`, avatar: '', join_status: 'joined', online: true, ...fields };
}

/** Runs on `Date.now`, which the tests' fake timers move. */
export function makeShare() {
  const api = new FakeShareApi();
  const socket = new FakeShareSocket();
  return { api, socket, ...shareOn(api, socket, 's1') };
}

/** The screen's state over the given REST calls and socket, every other port faked. */
export function shareOn(api: ShareDeps['api'], socket: ShareDeps['socket'], sessionId: string) {
  const motion = new FakeCalibratedMotion();
  const geolocation = new FakeGeolocation();
  // Looks Date.now up on each call, so fake timers installed later still take effect.
  const now = () => Date.now();
  const heading = new DeviceHeadingService(() => motion, now);
  const screen = {
    toasts: [] as string[],
    errors: [] as string[],
    closed: [] as (true | undefined)[],
    moves: [] as { lat: number; lng: number }[],
    confirm: true,
  };
  let fix = fakePosition({ latitude: 30.1, longitude: 104.1 });
  const locate = { calls: 0, result: null as LocateResult | null };
  const state = new LocationShareState(sessionId, {
    api,
    socket,
    heading,
    geolocation,
    locate: async () => {
      locate.calls++;
      // A set result wins; otherwise the current fix is stamped with the time of the call, so it
      // is never stale.
      return locate.result ?? LocateResult.of({ ...fix, timestamp: now() });
    },
    lastLocated: () => null,
    now,
    screen: {
      toast: (t) => screen.toasts.push(t),
      errorToast: (t) => screen.errors.push(t),
      confirmEnd: async () => screen.confirm,
      close: (result) => screen.closed.push(result),
      moveCamera: (at) => screen.moves.push(at),
    },
  });
  return {
    motion,
    geolocation,
    heading,
    screen,
    locate,
    state,
    // Seen by the next locate call only; nothing is sent through the geolocation fake.
    setFix: (lat: number, lng: number) => (fix = fakePosition({ latitude: lat, longitude: lng })),
  };
}
