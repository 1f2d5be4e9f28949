/*
 * Turns HTTP requests about accounts into checks and calls on the shared stores in ctx.state,
 * answering with ok(...) or a thrown ApiError. Handlers that start from a mobile number validate
 * the form, then look up the account, then spend the SMS code, so a refused form or number does
 * not use a code up. That code must have been issued by captcha-send under the same scene the
 * later handler consumes. Password and code sign-in both end in signIn, which starts the session
 * and displaces other devices. Handlers for a signed-in account begin with requireAccount and
 * change the stored account object in place.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { hashPasswordSync, verifyPassword } from '../passwords';
import { userQrImage } from '../qrcodes/routes';
import { profileOf } from './profile';
import type { Account, SmsScene } from './store';

// Sign-in (password, SMS code), registration, password reset and the profile: its edits and the web
// version's sign-in by QR code, which a signed-in phone confirms.

const NAME_MAX_CHARS = 20;

/**
 * Eleven digits starting with 1: "13800000001" passes, while "+8613800000001" or a number with
 * inner spaces is refused.
 */
const MOBILE = /^1\d{10}$/;
/**
 * The scenes anyone may request by number. 'cancel_account' is an SmsScene too but is left out,
 * because that code is sent only by the signed-in route in security.ts.
 */
const SCENES: readonly SmsScene[] = ['login', 'register', 'reset_password'];

const mobileUnknown = () => new ApiError(Code.mobileUnknown, '该手机号未注册');
const wrongCode = () => new ApiError(Code.wrongSmsCode, '验证码错误或已过期');

function readMobile(body: unknown): string {
  const mobile = field(body, 'mobile');
  assert(mobile !== '', badRequest('请输入手机号'));
  assert(MOBILE.test(mobile), badRequest('手机号格式不正确'));
  return mobile;
}

/**
 * Both bounds are inclusive: 7 characters are refused, 8 and 12 pass, 13 are refused. The password
 * change in security.ts repeats these limits, so the two must be altered together.
 */
function readNewPassword(body: unknown): string {
  const password = field(body, 'password');
  assert(password.length >= 8 && password.length <= 12, badRequest('密码长度需为8-12位'));
  assert(field(body, 'password_confirm') === password, badRequest('两次输入的密码不一致'));
  return password;
}

/**
 * Node may give a header as a string, an array or undefined; anything but a single string becomes
 * '', which signIn treats as an unknown device.
 */
function deviceOf(request: FastifyRequest): string {
  const header = request.headers['x-device-id'];
  return typeof header === 'string' ? header : '';
}

/** Signs the account in on the requesting device; its sockets elsewhere are told they were taken over. */
function signIn(ctx: ServiceContext, request: FastifyRequest, account: Account) {
  const { token } = ctx.sessions.signIn(account);
  const device = deviceOf(request);
  // With device "A", a socket from "A" stays and one from "B" is kicked. Without a device id the
  // requester's own sockets cannot be told apart, so the account's sockets all go.
  ctx.hub.kick(account.id, (socket) => device === '' || socket.deviceId !== device);
  ctx.log(`[auth] ${account.mobile} signed in`);
  return ok({ token, user: profileOf(account, userQrImage(ctx, account.id)) });
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/universal/captcha-send', async (request) => {
    const mobile = readMobile(request.body);
    // The cast checks nothing at run time; the SCENES test below is what makes it true. A request
    // without a scene counts as 'login'.
    const scene = (field(request.body, 'scene') || 'login') as SmsScene;
    assert(SCENES.includes(scene), badRequest('不支持的验证码场景'));
    const account = ctx.state.accounts.byMobile(mobile);
    // Registration needs a free number, the other scenes an existing account. byMobile skips
    // cancelled accounts, so their old numbers count as free.
    if (scene === 'register') assert(!account, new ApiError(Code.mobileTaken, '该手机号已注册'));
    else assert(account, mobileUnknown());
    // Codes are kept per scene and number, so asking again replaces the earlier code, and a login
    // code cannot reset a password.
    const sent = ctx.state.accounts.issueCode(mobile, scene);
    ctx.log(`[sms] ${mobile} code ${sent.code}`);
    // Seconds; this must agree with CODE_LIFETIME_MS in store.ts, which is 5 * 60_000 ms.
    return ok({ expire_in: 300 });
  });

  app.post('/client/login/password', async (request) => {
    const mobile = readMobile(request.body);
    const password = field(request.body, 'password');
    assert(password !== '', badRequest('请输入密码'));
    const account = ctx.state.accounts.byMobile(mobile);
    const matches = account ? await verifyPassword(password, account.passwordHash) : false;
    // An unknown number and a wrong password get the same answer. Testing account as well as
    // matches also narrows its type for signIn.
    assert(account && matches, new ApiError(Code.wrongCredentials, '手机号或密码错误'));
    return signIn(ctx, request, account);
  });

  app.post('/client/login/code', async (request) => {
    const mobile = readMobile(request.body);
    const code = field(request.body, 'code');
    assert(code !== '', badRequest('请输入验证码'));
    const account = ctx.state.accounts.byMobile(mobile);
    assert(account, mobileUnknown());
    assert(ctx.state.accounts.consumeCode(mobile, 'login', code), wrongCode());
    return signIn(ctx, request, account);
  });

  // The vendor's verification service is out of reach here, so the client falls back to the SMS code.
  app.post('/client/login/one-click-jiguang', async () => {
    throw new ApiError(Code.unavailable, '本机号码一键登录暂不可用，请使用验证码登录');
  });

  app.post('/client/register', async (request) => {
    const mobile = readMobile(request.body);
    const password = readNewPassword(request.body);
    const code = field(request.body, 'code');
    // Checked again although captcha-send did so, since the number may have been registered in
    // between. No await separates this check from create, so two requests for one number cannot
    // both get through.
    assert(!ctx.state.accounts.byMobile(mobile), new ApiError(Code.mobileTaken, '该手机号已注册'));
    assert(ctx.state.accounts.consumeCode(mobile, 'register', code), wrongCode());
    const account = ctx.state.accounts.create({
      mobile,
      password,
      name: field(request.body, 'name'),
      inviteCode: field(request.body, 'invite_code'),
    });
    // No session starts here; the new account still has to sign in.
    return ok({ id: account.id });
  });

  app.patch('/client/change-password', async (request) => {
    const mobile = readMobile(request.body);
    const password = readNewPassword(request.body);
    const account = ctx.state.accounts.byMobile(mobile);
    assert(account, mobileUnknown());
    assert(
      ctx.state.accounts.consumeCode(mobile, 'reset_password', field(request.body, 'code')),
      wrongCode(),
    );
    // byMobile returns the object held in the store, so this assignment is the whole update.
    account.passwordHash = hashPasswordSync(password);
    return ok(null);
  });

  app.get('/client/profile', async (request) => {
    const account = requireAccount(ctx, request);
    return ok(profileOf(account, userQrImage(ctx, account.id)));
  });
}

const REGION_MAX_CHARS = 60;

/** The region text as sent; its first two parts are also the profile's province and city. */
function regionEdit(account: Account, address: string): () => void {
  // The length is checked at once, while the returned function stores the values later, when
  // user-edit has accepted the other fields too.
  assert(characterCount(address) <= REGION_MAX_CHARS, badRequest('地区过长'));
  // "四川省 成都市 武侯区" gives 四川省 and 成都市; the third part survives only in address. An empty text leaves
  // both as '', which clears the region.
  const [province = '', city = ''] = address
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  return () => {
    account.address = address.trim();
    account.province = province;
    account.city = city;
    // Cleared so that the previous district does not remain beside a new city.
    account.district = '';
  };
}

/**
 * Counts what a reader sees as one character: a flag emoji is 1 here, though its .length is 4.
 */
const characterCount = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

/**
 * Tells a field that was not sent, which stays as it is, from one sent empty: an empty address
 * clears the region, an empty name is refused.
 */
const has = (body: unknown, name: string) =>
  typeof body === 'object' && body !== null && Object.hasOwn(body, name);

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch('/client/user-edit', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body;
    // Every field is checked before any is stored, so a refused edit changes nothing.
    const edits: Array<() => void> = [];
    if (has(body, 'name')) {
      const name = field(body, 'name');
      assert(name !== '', badRequest('请输入用户名'));
      assert(characterCount(name) <= NAME_MAX_CHARS, badRequest('用户名最多20个字'));
      edits.push(() => (account.name = name));
    }
    if (has(body, 'address')) edits.push(regionEdit(account, field(body, 'address')));
    if (has(body, 'sex')) {
      const sex = Number(field(body, 'sex'));
      // Number('') is 0, so without the first test an empty value would be stored as sex 0. Text
      // such as "x" becomes NaN and fails the integer test.
      assert(field(body, 'sex') !== '' && Number.isInteger(sex), badRequest('性别不正确'));
      edits.push(() => (account.sex = sex));
    }
    if (has(body, 'avatar')) {
      const path = field(body, 'avatar');
      // Only a picture this service stored: the profile links to it on the resource host.
      const id = /^uploads\/([0-9a-f]+)\//.exec(path)?.[1];
      // For "uploads/3fa/a.png" the id is "3fa". A path of another shape has no id and ends in the
      // same refusal as an unknown file.
      const file = id === undefined ? undefined : ctx.state.files.files.get(id);
      assert(file && file.mime.startsWith('image/'), badRequest('头像地址无效'));
      edits.push(() => {
        account.avatar = path;
        account.avatarUrl = `${ctx.origin()}/${path}`;
      });
    }
    for (const edit of edits) edit();
    return ok(profileOf(account, userQrImage(ctx, account.id)));
  });

  app.post('/client/login/scan-confirm', async (request) => {
    const account = requireAccount(ctx, request);
    const secretKey = field(request.body, 'secret_key');
    assert(secretKey !== '', badRequest('缺少登录凭证'));
    // False covers an unknown key, an expired one and one already confirmed, so a second scan of
    // the same QR code gets the message below.
    const confirmed = ctx.state.webLogins.confirm(secretKey, account.id);
    assert(confirmed, new ApiError(Code.badRequest, '二维码已失效，请刷新网页后重新扫码'));
    ctx.log(`[auth] web sign-in confirmed by ${account.mobile}`);
    return ok(null);
  });
}
