import type { HttpClient } from '../HttpClient';
import type { FieldMap } from '../httpBody';

/** REST wrapper for sign-in, registration and the account endpoints. */
export class AuthApi {
  constructor(readonly http: HttpClient) {}

  sendCaptcha(mobile: string, scene: string): Promise<unknown> {
    return this.http.postForm('/universal/captcha-send', { data: { mobile, scene }, needAuth: false });
  }

  passwordLogin(mobile: string, password: string): Promise<unknown> {
    return this.http.postForm('/client/login/password', {
      data: { mobile, password, client: 'app' },
      needAuth: false,
    });
  }

  codeLogin(mobile: string, code: string): Promise<unknown> {
    return this.http.postForm('/client/login/code', {
      data: { mobile, code, client: 'app' },
      needAuth: false,
    });
  }

  jiguangOneClickLogin(loginToken: string): Promise<unknown> {
    return this.http.postForm('/client/login/one-click-jiguang', {
      data: { login_token: loginToken, client: 'app' },
      needAuth: false,
    });
  }

  register(
    mobile: string,
    password: string,
    code: string,
    inviteCode: string,
    name: string,
  ): Promise<unknown> {
    const data: Record<string, string> = { mobile, password, password_confirm: password, code };
    if (name !== '') data.name = name;
    if (inviteCode !== '') data.invite_code = inviteCode;
    return this.http.postForm('/client/register', { data, needAuth: false });
  }

  resetPassword(mobile: string, password: string, code: string): Promise<unknown> {
    return this.http.patchForm(
      '/client/change-password',
      { mobile, password, password_confirm: password, code },
      { needAuth: false },
    );
  }

  updateProfile(fields: FieldMap): Promise<unknown> {
    return this.http.patchForm('/client/user-edit', fields);
  }

  changePassword(oldPassword: string, newPassword: string): Promise<unknown> {
    return this.http.patchForm('/client/password', {
      old_password: oldPassword,
      password: newPassword,
      password_confirm: newPassword,
    });
  }

  sendCancelCode(): Promise<unknown> {
    return this.http.postForm('/client/send-cancel-code', { data: {} });
  }

  cancelAccount(code: string): Promise<unknown> {
    return this.http.postForm('/client/cancel-account', { data: { code } });
  }

  uploadAvatar(path: string): Promise<unknown> {
    return this.http.uploadFile(path, 'avatar');
  }

  getCloudUsage(): Promise<unknown> {
    return this.http.get('/client/cloud-usage');
  }
}
