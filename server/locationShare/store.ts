import { randomBytes } from 'node:crypto';
import type { ChatType } from '../chat/store';

// Live location sharing: at most one running session per conversation, its members with their last
// reported positions, and the push-to-talk clips the service received.

export type JoinStatus = 'joined' | 'left';

export interface SharePosition {
  latitude: number;
  longitude: number;
  direction: number;
  speed: number;
  at: number;
}

export interface ShareMember {
  userId: number;
  status: JoinStatus;
  lastLocation: SharePosition | null;
}

export interface ShareSession {
  id: string;
  chatType: ChatType;
  /** The group's id; in a friend chat, the starter's friend (each side sees the other's id). */
  chatId: number;
  /** A friend chat's two users; a group's members are read from the group itself. */
  pair: readonly [number, number] | null;
  conversationKey: string;
  ownerId: number;
  /** In order of first joining. */
  members: Map<number, ShareMember>;
  createdAt: number;
  endedAt: number | null;
}

export interface ReceivedClip {
  sessionId: string;
  senderId: number;
  name: string;
  mime: string;
  size: number;
  durationMs: string;
  format: string;
  clientMsgId: string;
  /** Resource path of the stored file. */
  path: string;
}

/** One key per conversation, the same from both sides of a friend chat. */
export function conversationKey(chatType: ChatType, a: number, b?: number): string {
  if (chatType === 'group') return `group:${a}`;
  const [low, high] = a < (b ?? 0) ? [a, b] : [b, a];
  return `friend:${low}-${high}`;
}

export class LocationShareStore {
  readonly sessions = new Map<string, ShareSession>();
  readonly clips: ReceivedClip[] = [];

  reset(): void {
    this.sessions.clear();
    this.clips.length = 0;
  }

  running(key: string): ShareSession | undefined {
    for (const session of this.sessions.values()) {
      if (session.conversationKey === key && session.endedAt === null) return session;
    }
    return undefined;
  }

  start(
    fields: Pick<ShareSession, 'chatType' | 'chatId' | 'pair' | 'conversationKey' | 'ownerId' | 'createdAt'>,
  ) {
    const session: ShareSession = {
      ...fields,
      id: `ls_${randomBytes(8).toString('hex')}`,
      members: new Map(),
      endedAt: null,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** True when the user was not a joined member before. */
  join(session: ShareSession, userId: number): boolean {
    const member = session.members.get(userId);
    if (member?.status === 'joined') return false;
    if (member) member.status = 'joined';
    else session.members.set(userId, { userId, status: 'joined', lastLocation: null });
    return true;
  }

  joined(session: ShareSession): ShareMember[] {
    return [...session.members.values()].filter((m) => m.status === 'joined');
  }
}
