import type { Container } from '../../platform/container';
import { authApiProvider } from '../../providers/apiProviders';
import {
  authServiceProvider,
  oneClickLoginActionProvider,
  sendCodeProvider,
} from '../../providers/authProvider';
import { verifyServiceProvider } from '../../providers/lazyServiceProviders';
import type { VerifyService } from '../../services/VerifyService';
import { debugLog, errorText } from '../../utils/log';
import { AGREEMENT_REQUIRED, failureText } from './loginForm';

/** What the one-click flow may do to the sign-in page. */
export interface LoginPageControls {
  readonly agreed: boolean;
  /** The mobile input, trimmed. */
  readonly mobile: string;
  isShown(): boolean;
  setBusy(busy: boolean): void;
  setError(text: string | null): void;
  setPasswordMode(passwordMode: boolean): void;
  /** Shows "登录成功" and closes the page with true. */
  signedIn(): void;
  /** The new-user name dialog: the accepted name, or undefined when it was closed without one. */
  promptUserName(): Promise<string | undefined>;
  /** A neutral toast. */
  toast(text: string): void;
}

export type OneClickVerifier = Pick<VerifyService, 'isVerifyEnabled' | 'preLogin' | 'loginByOneKey'>;

export const ONE_CLICK_UNAVAILABLE = '当前网络环境不支持一键登录，请使用验证码登录';
export const ONE_CLICK_UNFINISHED = '一键登录未完成，请重试或使用其他方式登录';
export const ONE_CLICK_FELL_BACK = '一键登录暂不可用，已切换为验证码登录';
export const CODE_SENT_AUTOMATICALLY = '已自动发送验证码，请注意查收';
export const USER_NAME_NOT_SAVED = '用户名保存失败，可在「我的 - 设置」中修改';

/** Runs "本机号码一键登录"; every failure ends as the page's error line. */
export async function handleOneClickLogin(
  page: LoginPageControls,
  container: Container,
  verify: OneClickVerifier = container.read(verifyServiceProvider),
): Promise<void> {
  if (!page.agreed) {
    page.setBusy(false);
    page.setError(AGREEMENT_REQUIRED);
    return;
  }
  page.setBusy(true);
  page.setError(null);
  try {
    if (!(await verify.isVerifyEnabled())) {
      if (!page.isShown()) return;
      page.setPasswordMode(false);
      page.setError(ONE_CLICK_UNAVAILABLE);
      return;
    }
    await verify.preLogin();
    const result = await verify.loginByOneKey();
    if (!page.isShown()) return;
    if (!result.success || result.token === null) {
      page.setError(result.errorText ?? ONE_CLICK_UNFINISHED);
      return;
    }
    await signInWithToken(page, container, result.token);
  } finally {
    if (page.isShown()) page.setBusy(false);
  }
}

async function signInWithToken(page: LoginPageControls, container: Container, token: string): Promise<void> {
  try {
    const { isNew } = await container.read(oneClickLoginActionProvider({ login_token: token }).future);
    if (isNew && page.isShown()) await _promptUserName(page, container);
    if (page.isShown()) page.signedIn();
  } catch (error) {
    if (!page.isShown()) return;
    page.setPasswordMode(false);
    page.setError(`${ONE_CLICK_FELL_BACK}\n${failureText(error)}`);
    // UTF-16 units, as the page's checks count: a number typed with spaces inside is not sent.
    if (page.mobile.length !== 11) return;
    try {
      await container.read(sendCodeProvider({ mobile: page.mobile, scene: 'login' }).future);
      if (page.isShown()) page.toast(CODE_SENT_AUTOMATICALLY);
    } catch {
      // the user can still ask for a code by hand
    }
  }
}

/** Asks a just-created account for its name and saves it; the sign-in stands whatever happens here. */
export async function _promptUserName(page: LoginPageControls, container: Container): Promise<void> {
  const name = await page.promptUserName();
  if (name === undefined || name === '') return;
  try {
    await container.read(authApiProvider).updateProfile({ name });
    await container.read(authServiceProvider).refreshProfile();
  } catch (error) {
    debugLog(`[auth] set user name failed: ${errorText(error)}`);
    if (page.isShown()) page.toast(USER_NAME_NOT_SAVED);
  }
}

/** The name prompt's check, in UTF-16 units of the trimmed text. */
export function checkUserName(text: string): { error: string } | { name: string } {
  const name = text.trim();
  if (name === '') return { error: '请输入用户名' };
  if (name.length < 2) return { error: '用户名至少 2 个字' };
  return { name };
}
