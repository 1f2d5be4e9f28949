import { inject } from 'vitest';

// What browser tests share: the phone browser, and the local service's test-control API.

export { DEFAULT_POSITION, launchBrowser, newPhonePage } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local service, e.g. http://127.0.0.1:41234. */
    apiUrl: string;
    wsUrl: string;
    /** The built app, served by the static server. */
    appUrl: string;
  }
}

export const appUrl = (path = '/') => new URL(path, inject('appUrl')).toString();

export interface TestAccount {
  id: number;
  mobile: string;
  password: string;
  name: string;
}

export interface StoredMessage {
  message_id: number;
  msg_id: string;
  sender_id: number;
  type: string;
  content: string;
  file: string;
  extra: Record<string, unknown> | null;
}

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, inject('apiUrl')), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.msg}`);
  return reply.data;
}

/**
 * The service's test-control API. Test files run in parallel against one service: prefer a fresh
 * `createAccount()` to a seeded one, since signing an account in elsewhere ends its other sessions, and
 * keep `reset()` for files that run alone.
 */
export const service = {
  reset: () => control<null>('POST', '/__test/reset'),
  createAccount: (fields: Partial<Omit<TestAccount, 'id'>> = {}) =>
    control<TestAccount>('POST', '/__test/accounts', fields),
  /** Makes the account an agent with `members` right under it and `crowd` members who never sign in. */
  makeAgent: (agent: { id: number }, members: { id: number }[], crowd = 0) =>
    control<null>('POST', '/__test/agent', {
      user_id: agent.id,
      member_ids: members.map((m) => m.id),
      crowd,
    }),
  lastSmsCode: async (mobile: string) =>
    (await control<{ code: string }>('GET', `/__test/sms/last?mobile=${encodeURIComponent(mobile)}`)).code,
  /** Ends the account's sessions as a sign-in on another device would, kicking its sockets. */
  kick: (account: { id: number } | { mobile: string }) =>
    control<{ kicked: number }>('POST', '/__test/kick', 'id' in account ? { user_id: account.id } : account),
  makeFriends: (a: { id: number }, b: { id: number }) =>
    control<unknown>('POST', '/__test/friends', { a: a.id, b: b.id }),
  /** Delays or drops the account's acknowledgements; "normal" restores them. */
  acks: (account: { id: number }, mode: 'normal' | 'delay' | 'drop', delayMs?: number) =>
    control<unknown>('POST', '/__test/acks', { user_id: account.id, mode, delay_ms: delayMs }),
  /** Sets the account's counts behind the home screen's badges (friend requests, inbox, notifications). */
  badges: (
    account: { id: number },
    counts: Partial<Record<'friend_apply' | 'todo' | 'notification', number>>,
  ) => control<unknown>('POST', '/__test/badge', { user_id: account.id, ...counts }),
  /** Keeps the account's links down (cutting the live ones) until called again with false. */
  holdLinks: (account: { id: number }, hold: boolean) =>
    control<unknown>('POST', '/__test/links', { user_id: account.id, hold }),
  /** The account's conversations with unread messages. */
  unread: (account: { id: number }) =>
    control<Array<{ chat_type: string; chat_id: number; unread_count: number }>>(
      'GET',
      `/__test/unread?user_id=${account.id}`,
    ),
  /** Drops the account's socket connections without a closing handshake. */
  cut: (account: { id: number }) => control<{ cut: number }>('POST', '/__test/cut', { user_id: account.id }),
  /** A text stored and pushed as `sender` sent it from a device of its own. */
  sendText: (sender: { id: number }, chatType: 'friend' | 'group', receiveId: number, content: string) =>
    control<{ message_id: number }>('POST', '/__test/messages', {
      sender: sender.id,
      chat_type: chatType,
      receive_id: receiveId,
      type: 'text',
      content,
    }),
  /** A file stored as if uploaded; its storage path is what messages carry. */
  storeFile: (name: string, mime: string, bytes: Buffer) =>
    control<{ path: string; size: number }>('POST', '/__test/files/store', {
      name,
      mime,
      base64: bytes.toString('base64'),
    }),
  /** Dates a stored message back, as if sent `ageMs` ago. */
  ageMessage: (messageId: number, ageMs: number) =>
    control<unknown>('POST', '/__test/messages/age', { message_id: messageId, age_ms: ageMs }),
  /** A message of any kind stored and pushed as `sender` sent it from a device of its own. */
  sendMessage: (
    sender: { id: number },
    chatType: 'friend' | 'group',
    receiveId: number,
    fields: { type: string; content: string; extra?: Record<string, unknown>; file?: string },
  ) =>
    control<{ message_id: number }>('POST', '/__test/messages', {
      sender: sender.id,
      chat_type: chatType,
      receive_id: receiveId,
      ...fields,
    }),
  /** The stored messages of a chat, oldest first; a friend chat is named by one of its users and the other. */
  messages: (viewer: { id: number }, chatType: 'friend' | 'group', chatId: number) =>
    control<StoredMessage[]>(
      'GET',
      `/__test/messages?chat_type=${chatType}&chat_id=${chatId}&user_id=${viewer.id}`,
    ),
  /** Records demo events as shared into a friend chat (per pair of users) or a group chat. */
  shareEventsIntoChat: (
    type: 'friend' | 'group',
    user: { id: number },
    targetId: number,
    eventIds: readonly number[],
  ) => control<unknown>('POST', '/__test/events/chat-shared', { type, userId: user.id, targetId, eventIds }),
  /** How `user` stands to `peer` on the service: friendship, remark, pin, block, unread requests. */
  contacts: (user: { id: number }, peer: { id: number }) =>
    control<{ friends: boolean; remark: string; top: boolean; blocked: boolean; unread_requests: number }>(
      'GET',
      `/__test/contacts?user_id=${user.id}&peer_id=${peer.id}`,
    ),
  /** The watermark template calls an account made, oldest first, with their form fields as sent. */
  watermarkLog: (account: { id: number }) =>
    control<Array<{ path: string; fields: Array<[string, string]> }>>(
      'GET',
      `/__test/watermark/log?user_id=${account.id}`,
    ),
  /** A group of the owner with these members, of whom `admins` are admins. */
  createGroup: (
    owner: { id: number },
    members: readonly { id: number }[],
    name: string,
    admins: readonly { id: number }[] = [],
  ) =>
    control<{ id: number; name: string }>('POST', '/__test/groups', {
      owner: owner.id,
      members: members.map((m) => m.id),
      admins: admins.map((m) => m.id),
      name,
    }),
  /**
   * The last group settings request the service received for one group: test files running side by
   * side write to the same log.
   */
  lastGroupSettings: async (groupId: number) =>
    (await control<Array<Record<string, string>>>('GET', '/__test/groups/settings-log'))
      .filter((request) => request.group_id === String(groupId))
      .at(-1),
  /** Hands the group to another of its members. */
  handGroup: (groupId: number, owner: { id: number }) =>
    control<unknown>('POST', '/__test/groups/owner', { group_id: groupId, owner: owner.id }),
  /** The chat reports the service kept, oldest first. */
  reports: () =>
    control<
      Array<{
        reporter_id: number;
        target_type: string;
        target_id: number;
        reason: string;
        description: string;
      }>
    >('GET', '/__test/reports'),
  /** The account's n-th whole-file uploads from now on fail (counting from 1). */
  failUploads: (account: { id: number }, fail: readonly number[]) =>
    control<unknown>('POST', '/__test/files/upload-failures', { user_id: account.id, fail }),
  /** The forwards the account sent, with their form fields as sent. */
  forwards: (account: { id: number }) =>
    control<Array<{ userId: number; fields: Array<[string, string]>; receivers: number[] }>>(
      'GET',
      `/__test/shares?user_id=${account.id}`,
    ),
  /** The check-in calls the account made, oldest first, with their fields as sent. */
  checkinCalls: (account: { id: number }) =>
    control<Array<{ path: string; fields: Array<[string, string]> }>>(
      'GET',
      `/__test/checkin/log?user_id=${account.id}`,
    ),
  /** The account's next `times` check-in calls of `path` ("finish", "single", ...) fail. */
  refuseCheckinCalls: (account: { id: number }, path: string, times = 1) =>
    control<null>('POST', '/__test/checkin/refuse', { user_id: account.id, path, times }),
  /** The account's next `times` saves of its discover configuration fail. */
  failDiscoverSaves: (account: { id: number }, times = 1) =>
    control<null>('POST', '/__test/discover/fail-next', { user_id: account.id, times }),
  /** The discover entries the account hides on the service, and every save it sent. */
  discoverConfig: (account: { id: number }) =>
    control<{ hidden: string[] | null; saves: string[][] }>(
      'GET',
      `/__test/discover/config?user_id=${account.id}`,
    ),
  /** What reached the map vendor's geocoder stand-in. */
  geocoderRequests: () =>
    control<Array<{ query: Array<[string, string]>; headers: string[] }>>('GET', '/__test/geocoder/requests'),
  /** The account's cloud usage as the service sends it; members left out are left out of the reply. */
  cloudUsage: (
    account: { id: number },
    usage: { used?: unknown; limit_bytes?: unknown; limit_gb?: unknown },
  ) => control<null>('POST', '/__test/cloud-usage', { user_id: account.id, ...usage }),
  /** One favourite of every kind for the account: pictures on two days, voices, files, an event, a place, a check-in. */
  /** That many fresh accounts registered with the account's code. */
  seedInvitees: (account: { id: number }, count: number) =>
    control<{ ids: number[] }>('POST', '/__test/invites/seed', { user_id: account.id, count }),
  /** Gives the account a wallet: a balance, ledger rows, withdrawal requests and bank accounts. */
  seedWallet: (
    account: { id: number },
    fill: { available_fen: number; ledger: number; withdrawals: number; bank_accounts: number },
  ) => control<null>('POST', '/__test/wallet/seed', { user_id: account.id, ...fill }),
  /** The account's withdrawal requests as the service received them, oldest first. */
  withdrawLog: (account: { id: number }) =>
    control<Array<{ userId: number; fields: Record<string, string>; accepted: boolean }>>(
      'GET',
      `/__test/wallet/log?user_id=${account.id}`,
    ),
  seedFavourites: (account: { id: number }) =>
    control<null>('POST', '/__test/favourites/seed', { user_id: account.id }),
  /** Deleting these favourite content ids fails. */
  failFavouriteDeletes: (account: { id: number }, ids: readonly number[]) =>
    control<unknown>('POST', '/__test/favourites/fail-deletes', { user_id: account.id, ids }),
  /** The account's check-ins and footprint records of a day ("yyyy-MM-dd"), and one more two days later. */
  seedFootprints: (account: { id: number }, day: string) =>
    control<null>('POST', '/__test/footprints/seed', { user_id: account.id, day }),
  /** The user blocks each of the peers. */
  block: (user: { id: number }, peers: readonly { id: number }[]) =>
    control<null>('POST', '/__test/blocks', { user_id: user.id, peer_ids: peers.map((p) => p.id) }),
  /** The account's profile as the service keeps it. */
  profile: (account: { id: number }) =>
    control<{ name: string; address: string; sex: number; avatar: string; avatar_url: string }>(
      'GET',
      `/__test/profile?user_id=${account.id}`,
    ),
  /** The devices whose sockets are connected and authorised for the account. */
  sockets: async (account: { id: number }) =>
    (await control<Array<{ device_id: string }>>('GET', `/__test/sockets?user_id=${account.id}`)).map(
      (s) => s.device_id,
    ),
};
