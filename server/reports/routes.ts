/*
 * Takes a signed-in user's report, checks it and appends it to the report store. The checks run
 * from the form of the request to the state of the service: target type, id, reason and
 * description first, then whether the target exists and may be reported by this account. A failed
 * check ends the request before anything is stored. A separate test route reads the stored reports
 * back.
 */
import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { bodyOf, idOf } from '../readers';

// Reporting a group chat or a user: one of the fixed reasons and an optional description of at most
// 500 characters. A group can be reported by its members only.

export const REPORT_REASONS = ['spam', 'harassment', 'porn', 'fraud', 'illegal', 'infringement', 'other'];
const MAX_DESCRIPTION = 500;

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/client/chat-report/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = bodyOf(request.body);
    const targetType = body.target_type;
    assert(targetType === 'group' || targetType === 'user', badRequest('target_type 不正确'));
    const targetId = idOf(body.target_id);
    assert(targetId !== null, badRequest('target_id 不正确'));
    const reason = body.reason;
    assert(typeof reason === 'string' && REPORT_REASONS.includes(reason), badRequest('请选择举报原因'));
    const description = typeof body.description === 'string' ? body.description : '';
    // Spreading counts code points, not UTF-16 units: 500 emoji of two units each have a length of
    // 1000 but still pass.
    assert([...description].length <= MAX_DESCRIPTION, badRequest('描述不能超过500字'));
    if (targetType === 'group') {
      // Existence is checked before membership, so an unknown group answers not found and only an
      // existing one answers forbidden.
      assert(ctx.state.chat.groups.has(targetId), new ApiError(Code.notFound, '群聊不存在'));
      assert(ctx.state.chat.isMember(targetId, account.id), new ApiError(Code.forbidden, '你不在该群聊中'));
    } else {
      assert(ctx.state.accounts.has(targetId), new ApiError(Code.notFound, '用户不存在'));
      assert(targetId !== account.id, badRequest('不能举报自己'));
    }
    // Nothing looks for an earlier report, so sending the same one twice stores two entries.
    ctx.state.reports.add({
      reporterId: account.id,
      targetType,
      targetId,
      reason,
      description,
      createdAt: ctx.state.now(),
    });
    return ok(null);
  });
}

/**
 * Maps the stored reports to the snake_case names of the request; createdAt is left out of the
 * answer.
 */
export function reportTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The reports the service kept, oldest first. */
  app.get('/__test/reports', async () =>
    ok(
      ctx.state.reports.all().map((r) => ({
        reporter_id: r.reporterId,
        target_type: r.targetType,
        target_id: r.targetId,
        reason: r.reason,
        description: r.description,
      })),
    ),
  );
}
