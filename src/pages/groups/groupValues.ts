import type { ContactItem } from '../../models/ContactItem';
import type { GroupMemberRow } from '../../models/GroupInfo';
import { realText } from '../../utils/json';

// The place text the group pages show and send, and the ids an invitation sends.

/** What the location picker hands back. */
export interface PickedPlace {
  latitude?: number | null;
  longitude?: number | null;
  address?: string;
  name?: string;
}

/** The place text: the address, else the name, else both coordinates with 6 decimals, else "". */
export function placeText(picked: PickedPlace): string {
  const address = picked.address ?? '';
  if (address !== '') return address;
  const name = picked.name ?? '';
  if (name !== '') return name;
  const { latitude, longitude } = picked;
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
  }
  return '';
}

/** A coordinate as sent: the shortest decimal that reads back the same, a whole number keeping ".0". */
export const coordinateText = (value: number): string => realText(value);

/** The ids an invitation sends: picked friends' ids, without members already in and anything below 1. */
export function inviteIds(selected: readonly ContactItem[], members: readonly GroupMemberRow[]): number[] {
  const present = new Set(members.map((m) => m.id));
  return selected
    .map((friend) => friend.id)
    .filter((id) => id !== '' && !present.has(id))
    .map((id) => Number.parseInt(id, 10) || 0)
    .filter((id) => id >= 1);
}
