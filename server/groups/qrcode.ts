import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';

// A group's QR code: its image, and resolving a scanned key back to the group. The code shows a link
// of the service that carries only the key.

const AVATAR_TILES = 9;

const qrPayload = (origin: string, key: string) => `${origin}/qr?secret_key=${encodeURIComponent(key)}`;

/** Where the image of the group's code is served. */
export function groupQrImage(ctx: ServiceContext, groupId: number): string {
  return `${ctx.origin()}/qrcode/${encodeURIComponent(ctx.state.groups.qrKeyOf(groupId))}.png`;
}

/** Black on white with a quiet zone, large enough for a decoder to read. */
const drawQr = (text: string): Promise<Buffer> =>
  QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8, errorCorrectionLevel: 'M' });

export function groupQrRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/client/scan-qrcode', async (request) => {
    requireAccount(ctx, request);
    const key = field(request.body, 'secret_key');
    assert(key !== '', badRequest('缺少二维码内容'));
    const groupId = ctx.state.groups.groupOfQrKey(key);
    const group = groupId === undefined ? undefined : ctx.state.chat.groups.get(groupId);
    assert(group, new ApiError(Code.notFound, '二维码无效或已过期'));
    assert(
      ctx.state.groups.of(group.id).switches.qrcode_enabled,
      new ApiError(Code.forbidden, '群主已关闭二维码进群'),
    );
    return ok({
      id: group.id,
      group_id: group.id,
      group_name: group.name,
      member_count: group.members.length,
      avatar_url: group.members
        .map((id) => ctx.state.accounts.get(id)?.avatarUrl ?? '')
        .filter((url) => url !== '')
        .slice(0, AVATAR_TILES),
    });
  });

  app.get<{ Params: { key: string } }>('/qrcode/:key.png', async (request, reply) => {
    const key = request.params.key;
    assert(
      ctx.state.groups.groupOfQrKey(key) !== undefined,
      new ApiError(Code.notFound, '二维码不存在', 404),
    );
    return reply.type('image/png').send(await drawQr(qrPayload(ctx.origin(), key)));
  });
}
