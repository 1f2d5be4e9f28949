import { failureText } from './loginForm';

// The rules of the registration and password-reset forms, kept out of the views. Every input is read
// trimmed; lengths are UTF-16 code units of the trimmed text.

export interface RegisterInputs {
  agreed: boolean;
  inviteCodeRequired: boolean;
  nickname: string;
  mobile: string;
  password: string;
  code: string;
  inviteCode: string;
}

export type RegisterArgs = {
  name: string;
  mobile: string;
  password: string;
  code: string;
  invite_code?: string;
};

/** Whether the registration's code button may ask now. */
export function canSendRegisterCode(state: { sending: boolean; countdown: number; mobile: string }): boolean {
  return !state.sending && state.countdown === 0 && state.mobile.trim().length === 11;
}

export function checkRegisterSendCode(
  mobileInput: string,
): { error: string } | { args: { mobile: string; scene: 'register' } } {
  const mobile = mobileInput.trim();
  if (mobile.length !== 11) return { error: '请输入正确的手机号' };
  return { args: { mobile, scene: 'register' } };
}

/** What "注册" does with the inputs: the first error in the page's order, or the registration's map. */
export function checkRegister(inputs: RegisterInputs): { error: string } | { args: RegisterArgs } {
  const nickname = inputs.nickname.trim();
  const mobile = inputs.mobile.trim();
  const password = inputs.password.trim();
  const code = inputs.code.trim();
  const inviteCode = inputs.inviteCode.trim();
  if (nickname === '') return { error: '请输入昵称' };
  if (nickname.length > 20) return { error: '昵称最多20个字符' };
  if (mobile.length !== 11) return { error: '请输入正确的手机号' };
  if (password.length < 8) return { error: '密码至少8位' };
  if (code === '') return { error: '请输入验证码' };
  if (inputs.inviteCodeRequired && inviteCode === '') return { error: '请输入邀请码' };
  if (!inputs.agreed) return { error: '请阅读并同意用户协议' };
  const args: RegisterArgs = { name: nickname, mobile, password, code };
  if (inviteCode !== '') args.invite_code = inviteCode.toUpperCase();
  return { args };
}

export const sendFailureText = (error: unknown) => `发送失败: ${failureText(error)}`;
export const registerFailureText = (error: unknown) => `注册失败: ${failureText(error)}`;

export interface ResetInputs {
  mobile: string;
  password: string;
  code: string;
}

export function checkResetSendCode(
  mobileInput: string,
): { error: string } | { args: { mobile: string; scene: 'reset_password' } } {
  const mobile = mobileInput.trim();
  if (mobile === '') return { error: '请输入手机号' };
  return { args: { mobile, scene: 'reset_password' } };
}

/** What "确认修改" does: the first error, or what to send. Only a lower bound on the password. */
export function checkReset(inputs: ResetInputs): { error: string } | { args: ResetInputs } {
  const mobile = inputs.mobile.trim();
  const password = inputs.password.trim();
  const code = inputs.code.trim();
  if (mobile === '') return { error: '请输入手机号' };
  if (password.length < 8) return { error: '密码至少8位' };
  if (code === '') return { error: '请输入验证码' };
  return { args: { mobile, password, code } };
}

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The wait before another code may be requested: 60 down to 0, one step a second, reported after each
 * step; the tick after reaching 0 stops the timer.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private left = 0;

  constructor(private readonly onChange: (seconds: number) => void) {}

  get seconds(): number {
    return this.left;
  }

  start(): void {
    this.stop();
    this.left = CODE_COUNTDOWN_SECONDS;
    this.onChange(this.left);
    this.timer = setInterval(() => {
      if (this.left <= 0) {
        this.stop();
        return;
      }
      this.left -= 1;
      this.onChange(this.left);
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
