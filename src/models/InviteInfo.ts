import { isMap, parseIntText, textForm } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';

/** Whoever invited the user. */
export interface InviteUser {
  readonly id: string;
  readonly name: string;
  /** Absolute, or "" when there is none. */
  readonly avatarUrl: string;
  readonly inviteCode: string;
}

/** The user's own invitation code and inviter. */
export interface InviteInfo {
  readonly inviteCode: string;
  readonly inviteCount: number;
  readonly inviter: InviteUser | null;
}

/** One user who registered with the user's code. */
export interface InviteeItem {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  /** As the service writes it. */
  readonly registerTime: string;
}

/** One page of invitees and how many there are in all (0 when the reply gives no number). */
export interface InviteePage {
  readonly items: readonly InviteeItem[];
  readonly total: number;
}

export const EMPTY_INVITE_INFO: InviteInfo = { inviteCode: '', inviteCount: 0, inviter: null };

const text = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));

/** Integers as they are, reals truncated, integer text parsed; anything else 0. */
function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  return parseIntText(text(v)) ?? 0;
}

function readInviteUser(map: Record<string, unknown>): InviteUser {
  return {
    id: text(map.id),
    name: text(map.name),
    avatarUrl: ResourceUrl.resolve(text(map.avatar_url)),
    inviteCode: text(map.invite_code),
  };
}

/** An invite-info reply; anything but a map is no information. */
export function readInviteInfo(reply: unknown): InviteInfo {
  if (!isMap(reply)) return EMPTY_INVITE_INFO;
  return {
    inviteCode: text(reply.invite_code),
    inviteCount: toInt(reply.invite_count),
    inviter: isMap(reply.inviter) ? readInviteUser(reply.inviter) : null,
  };
}

function readInvitee(map: Record<string, unknown>): InviteeItem {
  return {
    id: text(map.id),
    name: text(map.name),
    avatarUrl: ResourceUrl.resolve(text(map.avatar_url)),
    registerTime: text(map.register_time),
  };
}

const readInvitees = (list: unknown[]) => list.filter(isMap).map(readInvitee);

/**
 * A page of the invitee list: a map with "total" and "list" (else "data"), or a bare list, which is
 * the whole list. A total that is not a number ends the list after this page.
 */
export function readInviteePage(reply: unknown): InviteePage {
  if (Array.isArray(reply)) {
    const items = readInvitees(reply);
    return { items, total: items.length };
  }
  if (!isMap(reply)) return { items: [], total: 0 };
  const total = typeof reply.total === 'number' && Number.isFinite(reply.total) ? Math.trunc(reply.total) : 0;
  const list = reply.list ?? reply.data;
  return Array.isArray(list) ? { items: readInvitees(list), total } : { items: [], total: 0 };
}
