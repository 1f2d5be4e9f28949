/*
 * Drives the password change and cancellation routes over HTTP, against one server shared by the
 * tests here. Each test that needs an account creates its own, so a changed password or a
 * cancelled account cannot disturb another test. Refusals are compared by their exact message, so
 * rewording one in the routes fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer } from '../testing';

// Password change and account cancellation against the whole local service.

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Has to be the password createUser gives its accounts; the default in testControl.ts is the same
 * text.
 */
const PASSWORD = 'tavori000';

const login = (mobile: string, password: string) =>
  call(server.url, 'POST', '/client/login/password', { form: { mobile, password } });

describe('PATCH /client/password', () => {
  it('needs the old password and then signs in only with the new one', async () => {
    const user = await createUser(server.url);
    const change = (form: Record<string, string>) =>
      call(server.url, 'PATCH', '/client/password', { form, headers: { token: user.token } });

    // Each form breaks exactly one rule, in the order the handler checks them: old password,
    // length, confirmation, difference from the old one.
    const refusals: [Record<string, string>, string][] = [
      [{ old_password: 'wrong-one', password: 'newpass88', password_confirm: 'newpass88' }, '原密码错误'],
      [{ old_password: PASSWORD, password: 'short', password_confirm: 'short' }, '密码长度需为8-12位'],
      [
        { old_password: PASSWORD, password: 'newpass88', password_confirm: 'newpass89' },
        '两次输入的密码不一致',
      ],
      [{ old_password: PASSWORD, password: PASSWORD, password_confirm: PASSWORD }, '新密码不能与原密码相同'],
    ];
    // Run one after another on the same user: a refusal must leave the password as it was, or the
    // next form's old_password would no longer match.
    for (const [form, msg] of refusals) expect((await change(form)).body.msg).toBe(msg);

    const done = await change({
      old_password: PASSWORD,
      password: 'newpass88',
      password_confirm: 'newpass88',
    });
    expect(done.body.code).toBe(0);
    expect((await login(user.mobile, PASSWORD)).body.msg).toBe('手机号或密码错误');
    expect((await login(user.mobile, 'newpass88')).body.code).toBe(0);
  });

  it('refuses without a session', async () => {
    // No token is sent, so requireAccount refuses before the form is read and the incomplete form
    // does not matter.
    const reply = await call(server.url, 'PATCH', '/client/password', { form: { old_password: 'x' } });
    expect(reply.status).toBe(401);
  });
});

describe('account cancellation', () => {
  it('ends the account with the code sent to its number; the number may register anew', async () => {
    const user = await createUser(server.url);
    const headers = { token: user.token };
    const sent = await call(server.url, 'POST', '/client/send-cancel-code', { headers });
    // For 13912345678 the reply shows 139****5678.
    expect(sent.body.data).toMatchObject({
      mobile: `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`,
    });
    // The reply to send-cancel-code does not contain the code, so it is read back through the test
    // control route.
    const last = await call(server.url, 'GET', `/__test/sms/last?mobile=${user.mobile}`);
    const { code, scene } = last.body.data as { code: string; scene: string };
    expect(scene).toBe('cancel_account');

    // Picks a code certain to differ from the one sent. A failed try does not use up the real
    // code, which the later cancellation relies on.
    const wrong = await call(server.url, 'POST', '/client/cancel-account', {
      form: { code: code === '000000' ? '111111' : '000000' },
      headers,
    });
    expect(wrong.body.msg).toBe('验证码错误或已过期');
    expect((await call(server.url, 'GET', '/client/profile', { headers })).body.code).toBe(0);
    const done = await call(server.url, 'POST', '/client/cancel-account', { form: { code }, headers });
    expect(done.body.code).toBe(0);

    // The cancelled account is no longer found by its number, hence the same answer as for a wrong
    // password.
    expect((await login(user.mobile, PASSWORD)).body.msg).toBe('手机号或密码错误');
    expect((await call(server.url, 'GET', '/client/profile', { headers })).status).toBe(401);
    // The register scene is accepted only while no active account holds the number, so code 0
    // shows that it was freed.
    const again = await call(server.url, 'POST', '/universal/captcha-send', {
      form: { mobile: user.mobile, scene: 'register' },
    });
    expect(again.body.code).toBe(0);
  });
});
