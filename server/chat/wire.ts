import type { Account, AccountLookup } from '../accounts/store';
import type { StoredMessage } from './store';

// How messages leave the service: history items, pushed messages and conversation rows.

type Accounts = AccountLookup;

export function displayName(account: Account | undefined): string {
  return account ? account.nickname || account.name : '';
}

function senderOf(accounts: Accounts, id: number) {
  const account = accounts.get(id);
  return { id, name: displayName(account), avatar: account?.avatarUrl ?? '' };
}

/** Both readers of the client take a file map: the short reference, the URL and the thumbnail. */
function fileOf(message: StoredMessage): Record<string, unknown> | null {
  if (message.file === '' && message.thumbnail === '') return null;
  const file: Record<string, unknown> = { short_url: message.file, url: message.file, path: message.file };
  if (message.thumbnail !== '') {
    file.thumbnail = message.thumbnail;
    file.thumbnail_url = message.thumbnail;
  }
  return file;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A pushed place is read from "position"; senders put it in their extra. */
function positionOf(message: StoredMessage): Record<string, unknown> | null {
  if (message.type !== 'location' && message.type !== 'position') return null;
  const extra = message.extra ?? {};
  const lat = extra.latitude ?? extra.lat;
  const lng = extra.longitude ?? extra.lng;
  if (!isNumber(lat) || !isNumber(lng)) return null;
  const position: Record<string, unknown> = { lat, lng };
  for (const key of ['name', 'address', 'scene'])
    if (typeof extra[key] === 'string') position[key] = extra[key];
  return position;
}

/**
 * One message as history pages carry it, with its sender's own id of it where the sender gave one, so
 * that a sender who missed the answer can tell its message. A withdrawn message keeps only its place
 * and its mark.
 */
export function messageJson(message: StoredMessage, accounts: Accounts): Record<string, unknown> {
  const sender = senderOf(accounts, message.senderId);
  const withdrawn = message.recalled;
  const json: Record<string, unknown> = {
    id: message.id,
    message_id: message.id,
    chat_type: message.chatType,
    receive_id: message.receiveId,
    sender_id: message.senderId,
    sender,
    sender_name: sender.name,
    sender_avatar: sender.avatar,
    type: message.type,
    content: withdrawn ? '' : message.content,
    extra: withdrawn ? null : message.extra,
    create_time: message.createdAt,
    recalled: withdrawn,
    revoke_type: message.revokeType,
  };
  if (message.localId !== '') json.local_id = message.localId;
  if (withdrawn) {
    json.is_revoke = 'revoked';
    return json;
  }
  const file = fileOf(message);
  if (file) json.file = file;
  const position = positionOf(message);
  if (position) json.position = position;
  return json;
}

/** The data of a "push_message" frame: the history form, naming the sender's own id as pushes do. */
export function pushJson(message: StoredMessage, accounts: Accounts): Record<string, unknown> {
  const json = messageJson(message, accounts);
  if (message.localId !== '') json.msg_id = message.localId;
  return json;
}

const PREVIEWS: Record<string, string> = {
  image: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  file: '[文件]',
  document: '[文件]',
  location: '[位置]',
  position: '[位置]',
  event: '[事件]',
  checkin: '[打卡]',
  contact: '[个人名片]',
  merge: '[聊天记录]',
};

/** The one line a conversation row shows for its last message, as `readerId` sees it. */
export function previewOf(message: StoredMessage, readerId: number, accounts: Accounts): string {
  if (message.recalled) {
    if (message.revokeType === 'owner') return '群主删除了一条消息';
    const who = message.senderId === readerId ? '你' : displayName(accounts.get(message.senderId));
    return `${who}撤回了一条消息`;
  }
  const line = message.type === 'text' ? message.content : (PREVIEWS[message.type] ?? '[消息]');
  if (message.chatType !== 'group' || message.senderId === readerId) return line;
  return `${displayName(accounts.get(message.senderId))}: ${line}`;
}
