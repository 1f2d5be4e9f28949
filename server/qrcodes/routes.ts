import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Account } from '../accounts/store';
import { ownName } from '../contacts/people';
import { accountById, assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { qrImageUrl, qrPayload } from './store';

// Resolving a scanned key: a web sign-in waiting for a phone, a group (whose keys are the group store's),
// or a user with what the scanner may do about them; the images of the codes; and, for tests, codes
// drawn as a camera would see them.

const AVATAR_TILES = 9;

/** A PNG of the code, black on white with a quiet zone, large enough for a decoder to read. */
export function drawQr(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8, errorCorrectionLevel: 'M' });
}

export function qrcodeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const codes = () => ctx.state.qrcodes;

  const userDescriptor = (scanner: Account, user: Account) => {
    const refusal = ctx.state.invites.refusal(scanner.id, user.id);
    return {
      id: user.id,
      user_id: user.id,
      name: ownName(user),
      avatar_url: user.avatarUrl,
      mobile: user.mobile,
      is_friend: ctx.state.chat.areFriends(scanner.id, user.id) ? 1 : 0,
      can_bind_inviter: refusal === null ? 1 : 0,
      invite_code: ctx.state.invites.codeOf(user.id),
      bind_blocked_reason: refusal ?? '',
    };
  };

  const groupDescriptor = (groupId: number) => {
    const group = ctx.state.chat.groups.get(groupId);
    assert(group, new ApiError(Code.notFound, '二维码无效或已过期'));
    assert(
      ctx.state.groups.of(group.id).switches.qrcode_enabled,
      new ApiError(Code.forbidden, '群主已关闭二维码进群'),
    );
    return {
      id: group.id,
      group_id: group.id,
      group_name: group.name,
      member_count: group.members.length,
      avatar_url: group.members
        .map((id) => ctx.state.accounts.get(id)?.avatarUrl ?? '')
        .filter((url) => url !== '')
        .slice(0, AVATAR_TILES),
    };
  };

  app.post('/client/scan-qrcode', async (request) => {
    const account = requireAccount(ctx, request);
    const key = field(request.body, 'secret_key');
    assert(key !== '', badRequest('缺少二维码内容'));
    const login = ctx.state.webLogins.get(key);
    if (login) return ok({ scan_login: 1, secret_key: key });
    const groupId = ctx.state.groups.groupOfQrKey(key);
    if (groupId !== undefined) return ok(groupDescriptor(groupId));
    const target = codes().resolve(key);
    assert(target, new ApiError(Code.notFound, '二维码无效或已过期'));
    const user = ctx.state.accounts.get(target.id);
    assert(user, new ApiError(Code.notFound, '用户不存在'));
    return ok(userDescriptor(account, user));
  });

  app.get<{ Params: { key: string } }>('/qrcode/:key.png', async (request, reply) => {
    const key = request.params.key;
    const known = codes().resolve(key) !== undefined || ctx.state.groups.groupOfQrKey(key) !== undefined;
    assert(known, new ApiError(Code.notFound, '二维码不存在', 404));
    return reply.type('image/png').send(await drawQr(qrPayload(ctx.origin(), key)));
  });
}

/** The image URL of the user's own code, as the profile names it. */
export function userQrImage(ctx: ServiceContext, userId: number): string {
  return qrImageUrl(ctx.origin(), ctx.state.qrcodes.keyOf({ kind: 'user', id: userId }));
}

export function qrcodeTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The code of a user, a group or a waiting web sign-in, drawn as a PNG, or any text with `text`. */
  app.get('/__test/qrcode.png', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    let text: string;
    if (query.text !== undefined) text = query.text;
    else if (query.kind === 'web-login') {
      const key = field(query, 'secret_key');
      assert(ctx.state.webLogins.get(key), new ApiError(Code.notFound, '没有这个网页登录', 404));
      text = `${ctx.origin()}/web/login?secret_key=${encodeURIComponent(key)}`;
    } else {
      assert(query.kind === 'user' || query.kind === 'group', badRequest('kind 不正确'));
      const id = idOf(query.id);
      assert(id !== null, badRequest('id 不正确'));
      let key: string;
      if (query.kind === 'user') {
        accountById(ctx, id);
        key = ctx.state.qrcodes.keyOf({ kind: 'user', id });
      } else {
        assert(ctx.state.chat.groups.has(id), new ApiError(Code.notFound, '群聊不存在', 404));
        key = ctx.state.groups.qrKeyOf(id);
      }
      text = qrPayload(ctx.origin(), key);
    }
    return reply.type('image/png').send(await drawQr(text));
  });
}
