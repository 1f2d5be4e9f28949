/*
 * Turns a user, or null, into the name and avatar of a card. The first match decides the avatar:
 * the violation flag, then a non-empty URL, then the initial.
 */
import type { User } from '../../models/User';
import { thumbUrl } from '../../utils/ResourceUrl';
import { firstCharacter } from '../../utils/characters';

export type CardAvatar =
  { kind: 'hidden' } | { kind: 'image'; url: string } | { kind: 'initial'; text: string };

export interface ScanLoginCard {
  displayName: string;
  avatar: CardAvatar;
}

/** Who is about to sign in on the web, as the confirmation card shows it. */
export function scanLoginCard(user: User | null): ScanLoginCard {
  // `||` also replaces an empty name, so the initial is taken from non-empty text.
  const displayName = user?.displayName || '用户';
  if (user?.avatarViolation === 1) return { displayName, avatar: { kind: 'hidden' } };
  const avatarUrl = user?.avatarUrl ?? '';
  if (avatarUrl !== '') return { displayName, avatar: { kind: 'image', url: thumbUrl(avatarUrl, 96) } };
  return { displayName, avatar: { kind: 'initial', text: firstCharacter(displayName) } };
}
