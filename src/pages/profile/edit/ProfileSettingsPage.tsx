/*
 * Edits the current user's profile on a form backed by one ProfileEditState. The state reaches the
 * auth service, the API, the image picker, the crop page and the toasts only through the functions
 * passed to it here. The form reads from two sources: the watched user supplies the stored avatar,
 * the violation flag and the phone number, while the state supplies the edited fields, the avatar
 * preview and the busy flags. Inputs write to the state at once, and the save button sends them
 * from there.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { User } from '../../../models/User';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { pageRoute, useRoute, useToolkit } from '../../../platform/toolkit';
import { authApiProvider } from '../../../providers/apiProviders';
import { authServiceProvider, currentUserProvider } from '../../../providers/authProvider';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { CachedImage } from '../../../widgets/CachedImage';
import { Scaffold } from '../../../widgets/Scaffold';
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import { ViolationAvatar } from '../../../widgets/ViolationAvatar';
import { CropAvatarPage } from './CropAvatarPage';
import { ProfileEditState } from './profileEditState';
import { showRegionPicker } from './RegionPickerSheet';
import './edit.css';

/**
 * The numbers are what the state stores and compares. A sex outside these three leaves every
 * button unchecked.
 */
const SEXES = [
  [1, '男'],
  [2, '女'],
  [3, '保密'],
] as const;

/**
 * Used just for the violation placeholder; the other avatars take their size from the edit-avatar
 * class, so the two have to agree.
 */
const AVATAR_PX = 56;

/**
 * Until the file has a URL, an empty span with the same class holds the avatar's place so the row
 * does not jump.
 */
function LocalAvatar({ file }: { file: string }) {
  const local = useLocalFileUrl(file, 'image/jpeg');
  return local.url ? (
    <img className="edit-avatar" src={local.url} alt="新头像" />
  ) : (
    <span className="edit-avatar" />
  );
}

/**
 * A newly chosen file wins over the stored avatar, and the letter is the last resort for a missing
 * user or an empty avatar URL.
 */
function AvatarCircle({ user, file }: { user: User | null; file: string | null }) {
  if (file !== null) return <LocalAvatar file={file} />;
  if (user && user.avatarUrl !== '')
    return <CachedImage className="edit-avatar" src={user.avatarUrl} alt="头像" />;
  // Spreading splits the name by code points, so a leading emoji is not cut into half a surrogate
  // pair. 老王 gives 老; an empty name or no user gives a question mark.
  const letter = [...(user?.displayName ?? '')][0] ?? '?';
  return <span className="edit-avatar edit-avatar--letter">{letter}</span>;
}

/** The signed-in user's avatar, nickname, sex and region, sent together by 保存. */
export function ProfileSettingsPage() {
  const toolkit = useToolkit();
  const route = useRoute();
  const container = useContainer();
  const user = useWatch(currentUserProvider);
  const state = useMemo(() => {
    const auth = container.read(authServiceProvider);
    // The API is looked up at each call instead of once, so the state does not hold on to an
    // instance the provider may have replaced.
    const api = () => container.read(authApiProvider);
    return new ProfileEditState({
      // Read from the service at call time, not taken from this render's user, so after
      // refreshProfile the state sees the service's current user without being rebuilt.
      user: () => auth.currentUser,
      refreshProfile: () => auth.refreshProfile(),
      uploadAvatar: (path) => api().uploadAvatar(path),
      updateProfile: (fields) => api().updateProfile(fields),
      // The picker answers with a list even when multiple is off; its first entry is used, and an
      // empty list becomes null.
      pickImage: async () =>
        (
          await platform.imagePicker.pickMultiImage({
            quality: 90,
            maxWidth: Infinity,
            maxHeight: Infinity,
            multiple: false,
          })
        )[0] ?? null,
      // Resolves with the path the crop page pops with; its close button pops without one, so the
      // state must accept a missing path.
      crop: (path) => toolkit.navigator.push(pageRoute<string>(() => <CropAvatarPage path={path} />)),
      toast: (text) => AppToast.show(toolkit, text),
      success: (text) => AppToast.success(toolkit, text),
      error: (text) => AppToast.error(toolkit, text),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      pop: () => route.pop(),
    });
  }, [container, toolkit, route]);
  // Changes in the state render through its revision; changes of the signed-in user come
  // separately, through useWatch above.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Starting in an effect keeps the profile refresh out of rendering, and disposing on unmount
  // lets work still pending find the state gone.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const preview = state.previewFile;
  // A violation flag of 1 replaces the stored avatar with the placeholder and shows the warning. A
  // local preview lifts both at once, before anything is saved, because the picture shown is then
  // no longer the flagged one.
  const hidden = user !== null && user.avatarViolation === 1 && preview === null;
  // The phone field stands in only when mobile is an empty string; without a user the row stays
  // blank.
  const mobile = user ? (user.mobile !== '' ? user.mobile : user.phone) : '';
  // Trimmed for display alone, so a region of spaces reads 未设置. The picker receives the untrimmed
  // text, and whatever it resolves with, undefined after a cancel included, goes to setRegion.
  const region = state.region.trim();

  // Disabled while a save runs, so a second press cannot send the fields twice.
  const saveButton = (
    <button
      type="button"
      className="edit-save"
      disabled={state.saving}
      aria-label="保存"
      onClick={() => void state.save()}
    >
      {state.saving ? <span className="region-sheet__spinner" aria-hidden="true" /> : '保存'}
    </button>
  );

  return (
    <Scaffold appBar={<AppBar title="个人设置" actions={saveButton} />} background="#f5f6f8">
      <div className="edit-page">
        <div className="edit-row">
          <span className="edit-row__title">头像</span>
          <button
            type="button"
            className="edit-row__avatar"
            aria-label="更换头像"
            disabled={state.avatarBusy}
            onClick={() => void state.changeAvatar()}
          >
            {hidden ? <ViolationAvatar size={AVATAR_PX} /> : <AvatarCircle user={user} file={preview} />}
            {state.avatarBusy && (
              <span className="edit-avatar__busy" aria-label="头像处理中">
                <span className="region-sheet__spinner edit-avatar__spinner" />
              </span>
            )}
          </button>
          <span className="edit-row__chevron">›</span>
        </div>
        {hidden && <p className="edit-warning">⚠ 头像涉嫌违规已被隐藏，请点击头像重新上传</p>}
        <label className="edit-row">
          <span className="edit-row__title">昵称</span>
          <input
            className="edit-row__input"
            aria-label="昵称"
            value={state.nickname}
            onChange={(e) => state.setNickname(e.target.value)}
          />
        </label>
        <div className="edit-row" role="radiogroup" aria-label="性别">
          <span className="edit-row__title">性别</span>
          <span className="edit-sexes">
            {SEXES.map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={state.sex === value}
                className={state.sex === value ? 'edit-sex edit-sex--on' : 'edit-sex'}
                onClick={() => state.setSex(value)}
              >
                <span className="edit-sex__dot" aria-hidden="true" />
                {label}
              </button>
            ))}
          </span>
        </div>
        <button
          type="button"
          className="edit-row"
          aria-label="地区"
          onClick={() => void showRegionPicker(toolkit, state.region).then((text) => state.setRegion(text))}
        >
          <span className="edit-row__title">地区</span>
          <span className={region === '' ? 'edit-row__value edit-row__value--empty' : 'edit-row__value'}>
            {region === '' ? '未设置' : region}
          </span>
          <span className="edit-row__chevron">›</span>
        </button>
        <button
          type="button"
          className="edit-row"
          aria-label="手机号"
          onClick={() => AppToast.show(toolkit, '暂不支持在此修改手机号')}
        >
          <span className="edit-row__title">手机号</span>
          <span className="edit-row__value edit-row__value--empty">{mobile}</span>
          <span className="edit-row__chevron">›</span>
        </button>
      </div>
    </Scaffold>
  );
}
