import type { GroupCard } from '../../models/GroupInfo';

// What the group QR card shows, read from the group as far as it is known.

/** Cells (left, top, size) of the 148-unit mosaic square, by the number of avatars. */
export const MOSAIC_CELLS: Record<number, readonly (readonly [number, number, number])[]> = {
  1: [[6, 6, 116]],
  2: [
    [12, 43, 54],
    [76, 43, 54],
  ],
  3: [
    [44, 14, 52],
    [14, 76, 52],
    [76, 76, 52],
  ],
  4: [
    [16, 16, 50],
    [76, 16, 50],
    [16, 76, 50],
    [76, 76, 50],
  ],
  5: [
    [26, 24, 38],
    [78, 24, 38],
    [4, 78, 38],
    [52, 78, 38],
    [100, 78, 38],
  ],
  6: [
    [4, 24, 38],
    [52, 24, 38],
    [100, 24, 38],
    [4, 78, 38],
    [52, 78, 38],
    [100, 78, 38],
  ],
  7: [
    [52, 4, 38],
    [4, 52, 38],
    [52, 52, 38],
    [100, 52, 38],
    [4, 100, 38],
    [52, 100, 38],
    [100, 100, 38],
  ],
  8: [
    [28, 4, 38],
    [76, 4, 38],
    [4, 52, 38],
    [52, 52, 38],
    [100, 52, 38],
    [4, 100, 38],
    [52, 100, 38],
    [100, 100, 38],
  ],
  9: [
    [4, 4, 38],
    [52, 4, 38],
    [100, 4, 38],
    [4, 52, 38],
    [52, 52, 38],
    [100, 52, 38],
    [4, 100, 38],
    [52, 100, 38],
    [100, 100, 38],
  ],
};

export interface QrCardFacts {
  groupName: string;
  groupId: string;
  qrcodeUrl: string;
  qrcodeEnabled: boolean;
  avatarUrls: readonly string[];
}

/** The card of a group as far as it is known: what the reply gave, else what the page was given. */
export function readQrCard(card: GroupCard | null, fallbackId: string, fallbackName: string): QrCardFacts {
  return {
    groupName: card?.name ?? fallbackName,
    groupId: card?.id ?? fallbackId,
    qrcodeUrl: card?.qrcodeUrl ?? '',
    qrcodeEnabled: card?.qrcodeEnabled ?? true,
    avatarUrls: card?.avatarUrls ?? [],
  };
}

/** The validity line, seven days on from now in the device's time. */
export function qrcodeTip(now: Date): string {
  const until = new Date(now.getTime() + 604_800_000);
  return `该二维码7天内（${until.getMonth() + 1}月${until.getDate()}日前）有效，重新进入将更新`;
}

/** The saved picture's name: only letters, digits, "_" and "-" of the group id stay. */
export const pictureName = (groupId: string): string =>
  `group_qrcode_${groupId.replace(/[^0-9A-Za-z_-]/g, '')}`;
