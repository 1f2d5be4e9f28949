/*
 * Runs LocationShareSocket through a HandlerScope and a ChatSocket against the harness server,
 * checking the frames it sends and which bound handlers hear incoming ones. Each test brings the
 * socket to ready first.
 */
import { expect, it } from 'vitest';
import type { ShareFrame } from '../../models/LocationShare';
import { HandlerScope } from './HandlerScope';
import { LocationShareSocket } from './LocationShareSocket';
import {
  connectReady,
  installSocketHarness,
  makeSocket,
  server,
  settle,
  until,
} from './testing/socketHarness';

installSocketHarness();

it('sends the subscription and updates as framed events with their own request ids', async () => {
  const chat = makeSocket();
  await connectReady(chat);
  const share = new LocationShareSocket(new HandlerScope(chat));
  expect(share.subscribe('s1')).toBe(true);
  expect(
    share.sendLocationUpdate({ session_id: 's1', latitude: 30.5, longitude: 104, direction: 0, speed: 0 }),
  ).toBe(true);
  await until(() => server.last.framesOf('location_share_update').length === 1, 'update');
  const [sub] = server.last.framesOf('location_share_subscribe');
  const [update] = server.last.framesOf('location_share_update');
  expect(sub.data).toEqual({ session_id: 's1' });
  // The id is the prefix, a run of digits and eight hex digits.
  expect(sub.request_id).toMatch(/^location-sub-\d+-[0-9a-f]{8}$/);
  expect(update.request_id).toMatch(/^location-update-\d+-[0-9a-f]{8}$/);
  expect(update.data).toEqual({ session_id: 's1', latitude: 30.5, longitude: 104, direction: 0, speed: 0 });

  // close drops the link, so the next send finds none and returns false.
  chat.close();
  expect(share.subscribe('s1')).toBe(false);
});

it('binds only the share events and the local ones, and unbinds exactly its own handlers', async () => {
  const chat = makeSocket();
  await connectReady(chat);
  const share = new LocationShareSocket(new HandlerScope(chat));
  const seen: string[] = [];
  const mine = {
    location_share_member_update: (f: ShareFrame) => void seen.push(`mine:${f.userId}`),
    // Not among the screen events, so bind skips it, and the started frame sent below must leave
    // no entry in seen.
    location_share_started: () => void seen.push('started'),
    status: () => undefined,
  };
  const other = {
    location_share_member_update: (f: ShareFrame) => void seen.push(`other:${f.userId}`),
  };
  share.bind(mine);
  share.bind(other);
  server.last.send({ event: 'location_share_started', data: {} });
  server.last.send({ event: 'location_share_member_update', data: { user_id: 1 } });
  await until(() => seen.length === 2, 'first update');
  // Handlers are found by the identity of the map, so this must be the same object that was bound.
  share.unbind(mine);
  server.last.send({ event: 'location_share_member_update', data: { user_id: 2 } });
  await until(() => seen.length === 3, 'second update');
  // Gives a handler left behind by mistake time to add mine:2 before the comparison.
  await settle();
  expect(seen).toEqual(['mine:1', 'other:1', 'other:2']);
});
