import type { User } from '../../../models/User';
import { ApiException } from '../../../services/ApiException';
import type { FieldMap } from '../../../services/httpBody';
import { ViewState } from '../../../utils/ViewState';
import { errorText } from '../../../utils/log';

// The profile editor's state: the fields being edited, the avatar on its way (picked, cropped,
// uploaded) and the save that sends everything at once.

export interface ProfileEditPorts {
  user(): User | null;
  refreshProfile(): Promise<void>;
  uploadAvatar(path: string): Promise<string>;
  updateProfile(fields: FieldMap): Promise<void>;
  /** One photo from the gallery, or null when the user picked none. */
  pickImage(): Promise<string | null>;
  /** The crop page's JPEG, or nothing when it was closed. */
  crop(path: string): Promise<string | undefined>;
  toast(text: string): void;
  success(text: string): void;
  error(text: string): void;
  delay(ms: number): Promise<void>;
  pop(): void;
}

/** A new avatar: the local file shown, and the stored path the save sends. */
interface UploadedAvatar {
  readonly file: string;
  readonly path: string;
}

type Field = 'nickname' | 'region' | 'sex';

export class ProfileEditState extends ViewState {
  nickname = '';
  region = '';
  sex = 3;
  saving = false;
  avatarBusy = false;
  /** The file shown while it is being uploaded. */
  private pending: string | null = null;
  /** The last avatar that uploaded with a path: what the next save sends, and so what is shown. */
  uploaded: UploadedAvatar | null = null;
  /** Fields the user changed in this visit: a late profile refresh leaves them alone. */
  private readonly edited = new Set<Field>();

  constructor(private readonly ports: ProfileEditPorts) {
    super();
    this.loadFields();
  }

  /** The local file the avatar circle shows, or null for the profile's own avatar. */
  get previewFile(): string | null {
    return this.pending ?? this.uploaded?.file ?? null;
  }

  /** Opening: the profile as stored, then once more as the service has it. */
  async start(): Promise<void> {
    await this.ports.refreshProfile();
    if (!this.mounted) return;
    this.loadFields();
    this.rebuild();
  }

  private loadFields(): void {
    const user = this.ports.user();
    if (!user) return;
    if (!this.edited.has('nickname')) this.nickname = user.displayName;
    if (!this.edited.has('region')) this.region = user.address;
    if (!this.edited.has('sex')) this.sex = user.sex ?? 3;
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.edited.add('nickname');
    this.rebuild();
  }

  setSex(value: number): void {
    this.sex = value;
    this.edited.add('sex');
    this.rebuild();
  }

  setRegion(text: string | undefined): void {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '' || !this.mounted) return;
    this.region = trimmed;
    this.edited.add('region');
    this.rebuild();
  }

  async changeAvatar(): Promise<void> {
    if (this.avatarBusy) return;
    const picked = await this.ports.pickImage();
    if (!picked || !this.mounted) return;
    this.avatarBusy = true;
    this.rebuild();
    try {
      const cropped = await this.ports.crop(picked);
      if (!cropped) return;
      this.pending = cropped;
      this.rebuild();
      const path = await this.ports.uploadAvatar(cropped);
      // A reply without a path would leave a preview that no save could send.
      if (path === '') throw new Error('上传结果缺少图片地址');
      this.uploaded = { file: cropped, path };
      if (this.mounted) this.ports.success('头像上传成功，请点击保存');
    } catch (e) {
      if (this.mounted) this.ports.error(`头像处理失败: ${errorText(e)}`);
    } finally {
      this.pending = null;
      this.avatarBusy = false;
      this.rebuild();
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const user = this.ports.user();
    const name = this.nickname.trim();
    if (name === '') return this.ports.error('昵称不能为空');
    this.saving = true;
    this.rebuild();
    try {
      const fields: Record<string, string | number> = { name, address: this.region.trim(), sex: this.sex };
      if (this.uploaded) fields.avatar = this.uploaded.path;
      await this.ports.updateProfile(fields);
      if (user) await this.ports.refreshProfile();
      if (!this.mounted) return;
      this.ports.success('保存成功');
      await this.ports.delay(100);
      if (this.mounted) this.ports.pop();
    } catch (e) {
      if (this.mounted) this.ports.error(`保存失败: ${saveFailureText(e)}`);
    } finally {
      this.saving = false;
      this.rebuild();
    }
  }
}

function saveFailureText(e: unknown): string {
  const text = errorText(e);
  if (text.includes('401')) return '登录已过期，请重新登录';
  if (!(e instanceof ApiException)) return '网络异常，请稍后重试';
  return text;
}
