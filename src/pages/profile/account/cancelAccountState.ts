import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

const COUNTDOWN_SECONDS = 60;

export interface CancelAccountPorts {
  /** Sends the code to the account's number; answers the number as the service names it ("" if none). */
  sendCode(): Promise<string>;
  cancelAccount(code: string): Promise<void>;
  /** Forgets every account stored on the device. */
  signOutAll(): void;
  /** The bottom sheet's answer: true for "确认注销". */
  confirm(submitting: boolean): Promise<boolean>;
  show(text: string): void;
  success(text: string): void;
  error(text: string): void;
  /** Back to the first page. */
  toRoot(): void;
}

export class CancelAccountState extends ViewState {
  submitting = false;
  sending = false;
  codeSent = false;
  countdown = 0;
  mobile = '';
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ports: CancelAccountPorts) {
    super();
  }

  get codeLabel(): string {
    if (this.sending) return '发送中...';
    return this.countdown > 0 ? `${this.countdown} s` : '获取验证码';
  }

  get canSend(): boolean {
    return !this.sending && this.countdown <= 0;
  }

  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    this.sending = true;
    this.rebuild();
    try {
      const mobile = await this.ports.sendCode();
      if (!this.mounted) return;
      this.codeSent = true;
      this.mobile = mobile;
      this.startCountdown();
      this.ports.success(mobile !== '' ? `验证码已发送至 ${mobile}` : '验证码已发送');
    } catch (e) {
      if (this.mounted) this.ports.error(`发送失败：${errorText(e)}`);
    } finally {
      this.sending = false;
      this.rebuild();
    }
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdown = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => {
      if (!this.mounted) return this.stopCountdown();
      if (this.countdown > 1) {
        this.countdown -= 1;
      } else {
        this.stopCountdown();
        this.countdown = 0;
      }
      this.rebuild();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** "确认注销账号": checks the code, asks once more, then cancels. */
  async confirm(code: string): Promise<void> {
    const trimmed = code.trim();
    if (!this.codeSent) return this.ports.show('请先获取验证码');
    if (trimmed.length < 4) return this.ports.show('请输入收到的验证码');
    const sure = await this.ports.confirm(this.submitting);
    // A sheet opened while a request runs has its buttons disabled, so no second request starts.
    if (sure && this.mounted && !this.submitting) await this.submit(trimmed);
  }

  private async submit(code: string): Promise<void> {
    this.submitting = true;
    this.rebuild();
    try {
      await this.ports.cancelAccount(code);
      // The account is gone on the service: the device lets go of it even if the page was left.
      this.ports.signOutAll();
      if (!this.mounted) return;
      this.ports.success('账号已注销');
      this.ports.toRoot();
    } catch (e) {
      if (this.mounted) this.ports.error(`注销失败：${errorText(e)}`);
    } finally {
      this.submitting = false;
      this.rebuild();
    }
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }
}
