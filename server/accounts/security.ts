/*
 * Lets a signed-in account replace its password or cancel itself, acting on the account that
 * requireAccount returns. Changing the password takes one call, proved by the old password.
 * Cancelling takes two: the first issues a code under the 'cancel_account' scene, the second
 * consumes it and then has the store anonymise the account and drop its session.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { hashPasswordSync, verifyPassword } from '../passwords';

// The signed-in account's own security: a new password (the old one must be given), and cancelling
// the account with an SMS code sent to its number.

/** "13800000001" → "138****0001", as the service shows a number it sent a code to. */
const masked = (mobile: string) =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;

export function accountSecurityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch('/client/password', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body;
    const old = field(body, 'old_password');
    const password = field(body, 'password');
    assert(old !== '', badRequest('请输入原密码'));
    // Comes before the rules for the new password, so a wrong old password is what gets reported
    // when both are at fault.
    assert(
      await verifyPassword(old, account.passwordHash),
      new ApiError(Code.wrongCredentials, '原密码错误'),
    );
    assert(password.length >= 8 && password.length <= 12, badRequest('密码长度需为8-12位'));
    assert(field(body, 'password_confirm') === password, badRequest('两次输入的密码不一致'));
    // Plain text can be compared because old was verified above as the current password.
    assert(password !== old, badRequest('新密码不能与原密码相同'));
    account.passwordHash = hashPasswordSync(password);
    ctx.log(`[auth] ${account.mobile} changed the password`);
    return ok(null);
  });

  app.post('/client/send-cancel-code', async (request) => {
    const account = requireAccount(ctx, request);
    // A code is stored and sent by number, so an account without one has nowhere to receive it.
    assert(account.mobile !== '', badRequest('账号未绑定手机号'));
    const sent = ctx.state.accounts.issueCode(account.mobile, 'cancel_account');
    ctx.log(`[sms] ${account.mobile} code ${sent.code}`);
    return ok({ mobile: masked(account.mobile), expire_in: 300 });
  });

  app.post('/client/cancel-account', async (request) => {
    const account = requireAccount(ctx, request);
    const code = field(request.body, 'code');
    assert(code !== '', badRequest('请输入验证码'));
    const accounts = ctx.state.accounts;
    assert(
      accounts.consumeCode(account.mobile, 'cancel_account', code),
      new ApiError(Code.wrongSmsCode, '验证码错误或已过期'),
    );
    // Copied first because cancel blanks account.mobile, and the log line below still needs the
    // number.
    const mobile = account.mobile;
    accounts.cancel(account);
    ctx.log(`[auth] ${mobile} cancelled the account`);
    return ok(null);
  });
}
