import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

/** The first reason the three trimmed entries cannot be sent, or null. */
export function passwordProblem(old: string, next: string, again: string): string | null {
  if (old === '') return '请输入原密码';
  // Only the lower bound: the service decides on the upper one.
  if (next.length < 8) return '新密码至少8位';
  if (again !== next) return '两次输入的新密码不一致';
  if (next === old) return '新密码不能与原密码相同';
  return null;
}

export interface ChangePasswordPorts {
  change(oldPassword: string, newPassword: string): Promise<void>;
  /** Forgets the current account on the device; the others stay stored. */
  signOutCurrent(): Promise<void>;
  success(text: string): void;
  close(): void;
}

export class ChangePasswordState extends ViewState {
  busy = false;
  error: string | null = null;

  constructor(private readonly ports: ChangePasswordPorts) {
    super();
  }

  async submit(oldRaw: string, newRaw: string, againRaw: string): Promise<void> {
    if (this.busy) return;
    const [old, next, again] = [oldRaw.trim(), newRaw.trim(), againRaw.trim()];
    const problem = passwordProblem(old, next, again);
    if (problem !== null) {
      this.error = problem;
      this.rebuild();
      return;
    }
    this.busy = true;
    this.error = null;
    this.rebuild();
    try {
      await this.ports.change(old, next);
      if (this.mounted) this.ports.success('密码修改成功，请重新登录');
      // The old session is done with, whether or not the page is still shown.
      await this.ports.signOutCurrent();
      if (this.mounted) this.ports.close();
    } catch (e) {
      if (this.mounted) this.error = errorText(e);
    } finally {
      this.busy = false;
      this.rebuild();
    }
  }
}
