import { isMap, type JsonMap } from '../../utils/json';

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

const safeStr = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function first(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map && map[key] !== undefined) return map[key];
  return undefined;
}

/** The reply's group: under "data", else "info", else the reply; a reply that is no map gives {}. */
export function extractCardData(reply: unknown): JsonMap {
  if (!isMap(reply)) return {};
  if (isMap(reply.data)) return reply.data;
  if (isMap(reply.info)) return reply.info;
  return reply;
}

export interface QrCardFacts {
  groupName: string;
  groupId: string;
  qrcodeUrl: string;
  qrcodeEnabled: boolean;
  avatarUrls: string[];
}

export function readQrCard(info: JsonMap, fallbackId: string, fallbackName: string): QrCardFacts {
  const name = first(info, ['group_name', 'name']);
  const id = first(info, ['group_id', 'id']);
  const enabled = info.qrcode_enabled;
  const avatar = info.avatar;
  const list =
    Array.isArray(avatar) && avatar.length > 0
      ? avatar
      : first(info, ['avatars', 'members_avatar', 'members', 'member']);
  const urls = (Array.isArray(list) ? list : [])
    .map((item) =>
      isMap(item) ? safeStr(first(item, ['avatar_url', 'avatarUrl', 'url', 'avatar'])) : safeStr(item),
    )
    .filter((url) => url !== '')
    .slice(0, 9);
  return {
    groupName: name === undefined ? fallbackName : safeStr(name),
    groupId: id === undefined ? fallbackId : safeStr(id),
    qrcodeUrl: safeStr(first(info, ['qrcode', 'qr_code', 'qrcode_url', 'qrCode'])),
    qrcodeEnabled: !(enabled === false || enabled === 0 || enabled === '0' || enabled === 'false'),
    avatarUrls: urls,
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
