import type { ServiceContext } from '../context';

// Where a group's QR code is drawn; server/qrcodes draws it and resolves its key back to the group.

/** Where the image of the group's code is served. */
export function groupQrImage(ctx: ServiceContext, groupId: number): string {
  return `${ctx.origin()}/qrcode/${encodeURIComponent(ctx.state.groups.qrKeyOf(groupId))}.png`;
}
