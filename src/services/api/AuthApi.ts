import type { CloudUsage } from '../../models/accountReplies';
import { readSignInReply, type SignInReply } from '../../models/SignInReply';
import type { HttpClient } from '../HttpClient';
import type { FieldMap } from '../httpBody';

// The Me tab's readers come with its pages, not with the first screen.
const accountReaders = () => import('../../models/accountReplies');

/** REST wrapper for sign-in, registration and the account endpoints. */
export class AuthApi {
  constructor(readonly http: HttpClient) {}

  async sendCaptcha(mobile: string, scene: string): Promise<void> {
    await this.http.postForm('/universal/captcha-send', { data: { mobile, scene }, needAuth: false });
  }

  async passwordLogin(mobile: string, password: string): Promise<SignInReply> {
    const reply = await this.http.postForm('/client/login/password', {
      data: { mobile, password, client: 'app' },
      needAuth: false,
    });
    return readSignInReply(reply, mobile);
  }

  async codeLogin(mobile: string, code: string): Promise<SignInReply> {
    const reply = await this.http.postForm('/client/login/code', {
      data: { mobile, code, client: 'app' },
      needAuth: false,
    });
    return readSignInReply(reply, mobile);
  }

  /** The user typed no number, so the account's mobile stays "". */
  async jiguangOneClickLogin(loginToken: string): Promise<SignInReply> {
    const reply = await this.http.postForm('/client/login/one-click-jiguang', {
      data: { login_token: loginToken, client: 'app' },
      needAuth: false,
    });
    return readSignInReply(reply, '');
  }

  async register(
    mobile: string,
    password: string,
    code: string,
    inviteCode: string,
    name: string,
  ): Promise<void> {
    const data: Record<string, string> = { mobile, password, password_confirm: password, code };
    if (name !== '') data.name = name;
    if (inviteCode !== '') data.invite_code = inviteCode;
    await this.http.postForm('/client/register', { data, needAuth: false });
  }

  async resetPassword(mobile: string, password: string, code: string): Promise<void> {
    await this.http.patchForm(
      '/client/change-password',
      { mobile, password, password_confirm: password, code },
      { needAuth: false },
    );
  }

  async updateProfile(fields: FieldMap): Promise<void> {
    await this.http.patchForm('/client/user-edit', fields);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.http.patchForm('/client/password', {
      old_password: oldPassword,
      password: newPassword,
      password_confirm: newPassword,
    });
  }

  /** The number the code went to ("" when the reply names none). */
  async sendCancelCode(): Promise<string> {
    const reply = await this.http.postForm('/client/send-cancel-code', { data: {} });
    return (await accountReaders()).readCancelCodeMobile(reply);
  }

  async cancelAccount(code: string): Promise<void> {
    await this.http.postForm('/client/cancel-account', { data: { code } });
  }

  /** The uploaded file's stored path, for the profile's "avatar"; "" when the reply names none. */
  async uploadAvatar(path: string): Promise<string> {
    const reply = await this.http.uploadFile(path, 'avatar');
    return (await accountReaders()).readAvatarPath(reply);
  }

  /** Null when the reply holds no usage. */
  async getCloudUsage(): Promise<CloudUsage | null> {
    const reply = await this.http.get('/client/cloud-usage');
    return (await accountReaders()).readCloudUsage(reply);
  }
}
