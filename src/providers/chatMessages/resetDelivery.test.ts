/*
 * Runs a long exchange of messages between two fresh users while their sockets are reset again and
 * again, then checks the report of what was stored, shown, lost or doubled. One server, started
 * before the tests and closed after them, serves both runs. Each run creates its own pair of
 * friends, so the messages of one run can't enter the counts of the other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, createUser, startTestServer } from '../../../server/testing';
import { runResetDelivery, type ResetDeliveryOptions } from './testing/resetDelivery';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** 1,000 messages between two new friends through 100 resets. */
async function run(options: Partial<ResetDeliveryOptions> = {}) {
  const [sender, receiver] = await Promise.all([createUser(server.url), createUser(server.url)]);
  await call(server.url, 'POST', '/__test/friends', { json: { a: sender.id, b: receiver.id } });
  return runResetDelivery({
    serviceUrl: server.url,
    sender,
    receiver,
    messages: 1000,
    resets: 100,
    ...options,
  });
}

/**
 * The 100 cuts belong to the expectation: zero losses would prove little if the resets had not
 * taken place.
 */
const deliveredOnce = {
  stored: 1000,
  missing: 0,
  doubled: 0,
  senderDoubled: 0,
  successNotStored: 0,
  storedTwice: 0,
  notSent: 0,
  cuts: 100,
};

it('shows every stored message once to the receiver after 100 socket resets during 1,000 messages', async () => {
  expect(await run()).toMatchObject(deliveredOnce);
}, 60_000);

it('shows the sender each stored message once and none of them failed when answers are lost before resets', async () => {
  const report = await run({ loseAcks: true, ackTimeoutMs: 1000 });
  expect(report).toMatchObject({ senderDuplicates: 0, senderFailedStored: 0, ...deliveredOnce });
}, 60_000);
