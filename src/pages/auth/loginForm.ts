import { errorText } from '../../utils/log';

// The sign-in page's rules, kept out of the view so they run without rendering.

export const AGREEMENT_REQUIRED = '请先阅读并同意《用户协议》和《隐私政策》';

export interface LoginInputs {
  agreed: boolean;
  passwordMode: boolean;
  mobile: string;
  password: string;
  code: string;
}

export type LoginRequest =
  | { kind: 'password'; args: { mobile: string; password: string } }
  | { kind: 'code'; args: { mobile: string; code: string } };

/**
 * What "登录" does with the inputs: an error line or the request to run. Only emptiness of the trimmed
 * text is checked; length and pattern are the service's to judge.
 */
export function checkLogin(inputs: LoginInputs): { error: string } | { request: LoginRequest } {
  if (!inputs.agreed) return { error: AGREEMENT_REQUIRED };
  const mobile = inputs.mobile.trim();
  if (mobile === '') return { error: '请输入手机号' };
  if (inputs.passwordMode) {
    const password = inputs.password.trim();
    if (password === '') return { error: '请输入密码' };
    return { request: { kind: 'password', args: { mobile, password } } };
  }
  const code = inputs.code.trim();
  if (code === '') return { error: '请输入验证码' };
  return { request: { kind: 'code', args: { mobile, code } } };
}

/** What "获取验证码" does: an error line or the arguments of the code request. */
export function checkSendCode(inputs: {
  agreed: boolean;
  mobile: string;
}): { error: string } | { args: { mobile: string; scene: 'login' } } {
  if (!inputs.agreed) return { error: AGREEMENT_REQUIRED };
  const mobile = inputs.mobile.trim();
  if (mobile === '') return { error: '请输入手机号' };
  return { args: { mobile, scene: 'login' } };
}

/** A failure as the page's error line: a service error's message alone, unchanged. */
export function failureText(error: unknown): string {
  return errorText(error);
}

export function sendCodeFailureText(error: unknown): string {
  return `发送验证码失败: ${failureText(error)}`;
}

export function versionLine(version: string, env: string): string {
  if (version === '') return '';
  return env === 'test' ? `v${version} · 测试环境` : `v${version}`;
}

// ---- agreement links --------------------------------------------------------------------------------

export type PolicyKey = 'user_agreement_url' | 'privacy_policy_url';

export const POLICY_TITLES: Record<PolicyKey, string> = {
  user_agreement_url: '用户协议',
  privacy_policy_url: '隐私政策',
};

export interface PolicyLinks {
  userAgreementUrl: string;
  privacyPolicyUrl: string;
}

/** The configuration entry's state as the container reports it. */
export interface ConfigSnapshot<C = PolicyLinks> {
  status: 'loading' | 'data' | 'error';
  value?: C;
}

export type PolicyOutcome = { open: string; title: string } | { toast: string } | null;

/**
 * The link as a web address, or undefined. The configuration comes from the service, and the in-app
 * page must not be handed javascript:, file: or app-internal URLs.
 */
export function webLink(text: string | undefined): string | undefined {
  const link = (text ?? '').trim();
  if (link === '') return undefined;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:' ? link : undefined;
  } catch {
    return undefined;
  }
}

function linkOf(config: PolicyLinks | undefined, key: PolicyKey): string | undefined {
  if (!config) return undefined;
  return key === 'user_agreement_url' ? config.userAgreementUrl : config.privacyPolicyUrl;
}

/**
 * What a tap on an agreement link does, given the state a reload of the configuration reports at once:
 * the value of the last good load stays usable while the reload runs; while the very first load runs
 * nothing happens.
 */
export function policyLinkOutcome(key: PolicyKey, now: ConfigSnapshot<PolicyLinks>): PolicyOutcome {
  const lastFailed = now.status === 'error';
  if (!now.value && !lastFailed) return null;
  const link = webLink(linkOf(now.value, key));
  if (link) return { open: link, title: POLICY_TITLES[key] };
  return { toast: lastFailed ? '加载配置失败，请检查网络后重试' : '请先在后台配置链接' };
}

// ---- hidden environment switch ----------------------------------------------------------------------

export const ENV_HOLD_MS = 3000;

export type EnvName = 'test' | 'prod';

export interface EnvPhrases {
  test: string;
  prod: string;
}

/** The environment a pass phrase selects. An empty phrase never matches, even if a build sets one. */
export function envForPhrase(text: string, phrases: EnvPhrases): EnvName | null {
  if (text === '') return null;
  if (text === phrases.test) return 'test';
  if (text === phrases.prod) return 'prod';
  return null;
}

export interface EnvSwitchDeps {
  phrases: EnvPhrases;
  switchTo(name: EnvName): Promise<boolean>;
  /** Signs every stored account out. */
  logout(): Promise<void>;
}

/** Stores the environment the phrase names and signs everyone out; answers the notice to show. */
export async function switchEnvironment(text: string, deps: EnvSwitchDeps): Promise<string> {
  const target = envForPhrase(text, deps.phrases);
  if (!target) return '口令错误';
  let stored = false;
  try {
    stored = await deps.switchTo(target);
  } catch {
    stored = false;
  }
  if (!stored) return '切换失败，请重试';
  await deps.logout();
  return target === 'test'
    ? '已切换至测试环境，登录状态已清除，重启后生效'
    : '已切换至生产环境，登录状态已清除，重启后生效';
}

/** The one-shot timer behind the icon: it fires only after an unbroken hold. */
export class EnvHold {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private firedThisPress = false;

  constructor(
    private readonly onFire: () => void,
    private readonly holdMs = ENV_HOLD_MS,
  ) {}

  start(): void {
    this.cancel();
    this.firedThisPress = false;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.firedThisPress = true;
      this.onFire();
    }, this.holdMs);
  }

  /** Whether the latest press lasted long enough to fire. */
  get fired(): boolean {
    return this.firedThisPress;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
