/*
 * Sets up a one-click login SDK and turns its availability check, pre-login and authorisation into
 * plain results. Those three operations first await ensureInitialized, which starts the set-up on
 * first use. The outcome arrives through onSetup, which stores it in setupResult and setupError,
 * while waitForSetup polls for it. After a failed set-up, loginByOneKey stops with the stored
 * reason, but the other two still call the SDK.
 */
import { buildSettings } from '../config/build';
import type { OneClickSdk, OneClickSetupEvent } from '../platform';
import { isMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';

const SETUP_OK = 8000;
const AUTH_TOKEN = 6000;
const POLL_MS = 300;
/**
 * 50 looks of 300 ms make 15,000 ms, longer than the 10,000 ms limit given to the SDK's set-up, so
 * a failure it reports at its own limit can still be seen.
 */
const POLL_LOOKS = 50;

/** The outcome of one authorisation: a login token, or why there is none. */
export class OneKeyLoginResult {
  constructor(
    readonly token: string | null,
    readonly errorText: string | null,
  ) {}

  /**
   * An empty token does not count as a login.
   */
  get success(): boolean {
    return this.token !== null && this.token !== '';
  }
}

/**
 * The texts leave out the code, because _friendlyError appends it.
 */
const FRIENDLY_ERRORS: Readonly<Record<number, string>> = {
  2016: '当前网络环境不支持认证',
  1008: '获取验证码失败',
  4018: '一键登录失败或已取消',
  6001: '请求超时，请重试',
  6002: '请求失败，请重试',
  9020: 'token 解密失败（检查 AppKey）',
  9021: 'token 非法或已过期，请重试',
  9022: '手机号加密失败（检查极光控制台 RSA 公钥配置）',
  9014: 'AppKey 已被禁用',
  1803: '无权限或认证服务未开通（检查极光控制台配置）',
  9031: '未开通认证服务（极光控制台需开通）',
};

/** The user's text for an authorisation that gave no token. */
export function _friendlyError(code: string, message: string): string {
  // The pattern keeps other texts away from the table; "" would otherwise become 0 through Number.
  // "-2" passes but has no row, so it gets the general text.
  const known = /^-?\d+$/.test(code) ? FRIENDLY_ERRORS[Number(code)] : undefined;
  if (known !== undefined) return `${known}（错误码 ${code}）`;
  return message === '' ? `一键登录失败（错误码 ${code}）` : `一键登录失败（错误码 ${code}：${message}）`;
}

/** A reply member as text: integers without a fraction, nothing as "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Gives 6000 and "6000" the same text, so later comparisons need not care which kind the SDK
  // sent.
  return typeof value === 'string' ? value : String(value);
}

/**
 * The key goes to the SDK's set-up; the fingerprint appears only in the error text of a failed
 * set-up.
 */
export interface VerifySettings {
  appKey: string;
  signingMd5: string;
}

const fromBuild = (): VerifySettings => ({
  appKey: buildSettings.jiguangAppKey,
  signingMd5: buildSettings.signingMd5,
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one wrapper around the one-click verification SDK. Set-up runs once per process and is never
 * retried; no operation throws. The application key and login tokens never reach the log.
 */
export class VerifyService {
  private setupStarted = false;
  /**
   * Null until there is an outcome. A time-out stores false, which a later event can still change.
   */
  private setupResult: boolean | null = null;
  private setupError: string | null = null;

  constructor(
    private readonly sdk: OneClickSdk,
    private readonly settings: () => VerifySettings = fromBuild,
  ) {}

  /** Why the set-up failed, for the user; null while it has not failed. */
  get setupErrorText(): string | null {
    return this.setupError;
  }

  /**
   * The first caller starts the set-up and stores a time-out; callers during the set-up only wait,
   * and later ones get the stored result at once.
   */
  async ensureInitialized(): Promise<boolean> {
    if (this.setupResult !== null) return this.setupResult;
    // A wait that ends without an outcome answers false but stores nothing; recording the time-out
    // is left to the first caller.
    if (this.setupStarted) return (await this.waitForSetup()) ?? false;

    // Set before the first await, so a second call made in the same turn cannot start another
    // set-up. It is not reset, even on failure.
    this.setupStarted = true;
    try {
      this.sdk.setDebugMode(true);
    } catch {
      // debug output is a nicety
    }
    try {
      // Registered before setup is called, so that an early callback is not missed.
      this.sdk.addSetupListener((event) => this.onSetup(event));
      debugLog('[verify] setup called');
      this.sdk.setup({
        appKey: this.settings().appKey,
        channel: 'developer-default',
        advertisingId: null,
        timeoutMs: 10_000,
        controlWifiSwitch: true,
      });
    } catch (error) {
      this.setupResult = false;
      this.setupError = `极光SDK初始化异常：${errorText(error)}`;
      debugLog(`[verify] setup threw: ${errorText(error)}`);
      return false;
    }
    const result = await this.waitForSetup();
    if (result !== null) return result;
    this.setupResult = false;
    this.setupError ??= '极光SDK初始化超时';
    debugLog('[verify] setup timed out');
    return false;
  }

  /**
   * Sleeps before each look, so an answer takes at least 300 ms even if the callback came at once.
   * Null means that no outcome arrived in all the looks.
   */
  private async waitForSetup(): Promise<boolean | null> {
    for (let look = 0; look < POLL_LOOKS; look++) {
      await sleep(POLL_MS);
      if (this.setupResult !== null) return this.setupResult;
    }
    return null;
  }

  // Also runs after a time-out: a late 8000 still makes the SDK usable.
  private onSetup(event: OneClickSetupEvent): void {
    const code = textOf(event.code);
    const message = textOf(event.message);
    debugLog(`[verify] setup callback code=${code} message=${message}`);
    if (event.code === SETUP_OK) {
      this.setupResult = true;
      this.setupError = null;
      return;
    }
    // The last event wins: the result and its text are replaced whatever was stored before.
    this.setupResult = false;
    this.setupError =
      `极光SDK初始化失败(错误码 ${code}：${message})\n` +
      `请检查极光控制台：包名 com.brennick.velotra 与签名 MD5 ${this.settings().signingMd5} 是否匹配、认证服务是否已开通`;
  }

  async isVerifyEnabled(): Promise<boolean> {
    // The answer is not used: a failed set-up does not keep the SDK from being asked.
    await this.ensureInitialized();
    try {
      const reply = await this.sdk.checkVerifyEnable();
      const enabled = isMap(reply) && reply.result === true;
      debugLog(`[verify] verify enabled: ${enabled}`);
      return enabled;
    } catch (error) {
      debugLog(`[verify] verify check failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Resolves whether or not the SDK succeeded; a failure shows only in the log.
   */
  async preLogin(): Promise<void> {
    await this.ensureInitialized();
    try {
      debugLog('[verify] preLogin called');
      await this.sdk.preLogin({ timeoutMs: 10_000, enableSmsFallback: false });
      debugLog('[verify] preLogin done');
    } catch (error) {
      debugLog(`[verify] preLogin failed: ${errorText(error)}`);
    }
  }

  async loginByOneKey(): Promise<OneKeyLoginResult> {
    if (!(await this.ensureInitialized())) {
      return new OneKeyLoginResult(null, this.setupError ?? '极光SDK初始化失败，请检查极光控制台配置');
    }
    try {
      const reply = await this.sdk.loginAuth({ autoDismiss: true, timeoutMs: 15_000 });
      // A reply that is no map is read as an empty one, which ends in the general failure text
      // with an empty code.
      const map = isMap(reply) ? reply : {};
      const code = textOf(map.code);
      const fromMessage = textOf(map.message);
      // The message comes first and content stands in when it is empty: code "6000" with only
      // content "tok-def" yields "tok-def".
      const message = fromMessage !== '' ? fromMessage : textOf(map.content);
      // On success the message is the token.
      if (code === String(AUTH_TOKEN)) {
        debugLog(`[verify] loginAuth code=${code}`);
        // Without a token the code falls through to the failure below, as 一键登录失败（错误码 6000）.
        if (message !== '') return new OneKeyLoginResult(message, null);
      } else {
        debugLog(`[verify] loginAuth code=${code} message=${message}`);
      }
      return new OneKeyLoginResult(null, _friendlyError(code, message));
    } catch (error) {
      debugLog(`[verify] loginAuth failed: ${errorText(error)}`);
      return new OneKeyLoginResult(null, `一键登录异常：${errorText(error)}`);
    }
  }
}
