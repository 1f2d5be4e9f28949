import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, createUser, startTestServer } from '../../../server/testing';
import { runResetDelivery } from './testing/resetDelivery';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('shows every stored message once to the receiver after 100 socket resets during 1,000 messages', async () => {
  const [sender, receiver] = await Promise.all([createUser(server.url), createUser(server.url)]);
  await call(server.url, 'POST', '/__test/friends', { json: { a: sender.id, b: receiver.id } });
  const report = await runResetDelivery({
    serviceUrl: server.url,
    sender,
    receiver,
    messages: 1000,
    resets: 100,
  });
  expect(report).toMatchObject({
    stored: 1000,
    missing: 0,
    doubled: 0,
    senderDoubled: 0,
    successNotStored: 0,
    storedTwice: 0,
    notSent: 0,
    cuts: 100,
  });
}, 60_000);
