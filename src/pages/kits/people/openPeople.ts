import type { ToolkitContext } from '../../../platform/toolkit';
import { ResourceUrl } from '../../../utils/ResourceUrl';
import { routes } from '../../routes';

// Opening a person from a conversation: my own card, a friend's page in a friend chat, else the
// profile that finds out whether they are a friend.

export interface PersonRef {
  id: string;
  name: string;
  avatar: string;
}

/** A sender's or a mentioned member's page; nothing for an empty id. */
export function openPerson(toolkit: ToolkitContext, chatType: string, person: PersonRef, mine = false): void {
  const { navigator } = toolkit;
  if (mine) return void navigator.open(routes.myProfile);
  if (person.id === '') return;
  if (chatType === 'friend')
    void navigator.open(routes.friendInfo, { friendId: person.id, name: person.name, avatar: person.avatar });
  else
    void navigator.open(routes.contactProfile, {
      userId: person.id,
      nickname: person.name,
      avatar: person.avatar,
    });
}

/** A contact card's person, from the message's extra; nothing without a user id. */
export function openContactCard(
  toolkit: ToolkitContext,
  extra: Record<string, unknown> | null | undefined,
): void {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const userId = text(extra?.user_id);
  if (userId === '') return;
  const nickname = text(extra?.nickname) || '联系人';
  const avatar = ResourceUrl.resolve(text(extra?.avatar));
  void toolkit.navigator.open(routes.contactProfile, { userId, nickname, avatar: avatar || null });
}
