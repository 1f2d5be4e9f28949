import { AGREEMENT_REQUIRED } from './loginForm';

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
}

export const ONE_CLICK_UNAVAILABLE = '当前网络环境不支持一键登录，请使用验证码登录';

/**
 * Runs "本机号码一键登录". This build carries no verification SDK, so one-click sign-in is never
 * available and the user is sent on to SMS-code sign-in.
 */
export async function handleOneClickLogin(page: LoginPageControls): Promise<void> {
  if (!page.agreed) {
    page.setBusy(false);
    page.setError(AGREEMENT_REQUIRED);
    return;
  }
  page.setBusy(false);
  page.setPasswordMode(false);
  page.setError(ONE_CLICK_UNAVAILABLE);
}
