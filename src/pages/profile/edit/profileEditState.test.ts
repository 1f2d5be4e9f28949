/*
 * Exercises the profile editor's state through fake ports, with no page or network. The setup
 * gives each test control over when the first refresh lands, what the crops and uploads return and
 * whether a save fails. Toasts of all three kinds go into one list and accepted updates into
 * another, so a test can check both the wording and the order.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../models/User';
import { ApiException } from '../../../services/ApiException';
import { ProfileEditState, type ProfileEditPorts } from './profileEditState';

function setup(user: User | null = new User({ id: '7', name: '老王', address: '四川省 成都市', sex: 1 })) {
  const said: string[] = [];
  const sent: Record<string, unknown>[] = [];
  let current = user;
  let refreshTo: User | null = null;
  let hold = true;
  // Called before any refresh has begun, this merely lifts the hold, so a later refresh resolves
  // at once. refreshProfile replaces it with a version that also swaps the user and resolves the
  // waiting promise.
  let release: () => void = () => {
    hold = false;
  };
  const crops: Array<string | undefined> = [];
  const uploads: Array<string | Error> = [];
  let popped = 0;
  let saveFailure: Error | null = null;
  const ports: ProfileEditPorts = {
    user: () => current,
    // The first refresh waits for `release`; later ones answer at once.
    refreshProfile: () =>
      new Promise<void>((resolve) => {
        release = () => {
          hold = false;
          if (refreshTo) current = refreshTo;
          resolve();
        };
        if (!hold) release();
      }),
    uploadAvatar: async () => {
      // Results are used in the order queued. An Error is thrown, and an empty queue gives an
      // empty path, the case of an upload that returns no address.
      const next = uploads.shift() ?? '';
      if (next instanceof Error) throw next;
      return next;
    },
    updateProfile: async (fields) => {
      // Thrown before the push, so the sent list holds only updates that went through.
      if (saveFailure) throw saveFailure;
      sent.push({ ...fields });
    },
    pickImage: async () => '/tmp/picked/IMG_1.jpg',
    // An empty queue gives undefined, the same as a crop page closed without a cut.
    crop: async () => crops.shift(),
    toast: (t) => said.push(t),
    success: (t) => said.push(t),
    error: (t) => said.push(t),
    delay: async () => {},
    pop: () => popped++,
  };
  const state = new ProfileEditState(ports);
  return {
    state,
    said,
    sent,
    crops,
    uploads,
    popped: () => popped,
    refreshWith: (u: User) => (refreshTo = u),
    // Wrapped so that the variable is read when called; handing out release itself would fix the
    // first version and leave a waiting refresh unresolved.
    release: () => release(),
    failSave: (e: Error) => (saveFailure = e),
  };
}

describe('the profile editor', () => {
  it('keeps what the user edited when the first refresh lands later, and takes the rest from it', async () => {
    const t = setup();
    expect([t.state.nickname, t.state.region, t.state.sex]).toEqual(['老王', '四川省 成都市', 1]);
    // Not awaited here, because the refresh is held until release and the edit has to happen in
    // between.
    const started = t.state.start();
    t.state.setNickname('新名字');
    t.refreshWith(new User({ id: '7', name: '服务端名', address: '北京市 北京市', sex: 2 }));
    t.release();
    await started;
    expect([t.state.nickname, t.state.region, t.state.sex]).toEqual(['新名字', '北京市 北京市', 2]);
  });

  it('sends the three fields always and the avatar only after an upload with a path', async () => {
    const t = setup(new User({ id: '7', mobile: '13800001234', sex: 9 }));
    // Without a name, the nickname starts as the mobile number with its middle four digits masked.
    expect(t.state.nickname).toBe('138****1234');
    // Released in advance, so a refresh made during the save would not hang.
    t.release();
    await t.state.save();
    expect(t.sent).toEqual([{ name: '138****1234', address: '', sex: 9 }]);
    expect(t.said).toEqual(['保存成功']);
    expect(t.popped()).toBe(1);

    t.crops.push('/tmp/avatar_cropped_1.jpg');
    t.uploads.push('uploads/9/a.jpg');
    await t.state.changeAvatar();
    await t.state.save();
    expect(t.sent[1]).toMatchObject({ avatar: 'uploads/9/a.jpg' });
  });

  it('shows the avatar that the save will send, also after a later pick is dropped or fails', async () => {
    const t = setup();
    t.crops.push('/tmp/first.jpg');
    t.uploads.push('uploads/1/first.jpg');
    await t.state.changeAvatar();
    expect(t.state.previewFile).toBe('/tmp/first.jpg');

    // The crop is abandoned, so the first upload and its preview both have to survive.
    t.crops.push(undefined);
    await t.state.changeAvatar();
    expect(t.state.previewFile).toBe('/tmp/first.jpg');

    t.crops.push('/tmp/second.jpg', '/tmp/third.jpg');
    // The second pick's upload throws and the third's succeeds with an empty path; both count as
    // failures and leave the first avatar in place.
    t.uploads.push(new ApiException('上传失败'), '');
    await t.state.changeAvatar();
    await t.state.changeAvatar();
    expect(t.state.previewFile).toBe('/tmp/first.jpg');
    expect(t.state.uploaded?.path).toBe('uploads/1/first.jpg');
    expect(t.said).toEqual([
      '头像上传成功，请点击保存',
      '头像处理失败: 上传失败',
      '头像处理失败: 上传结果缺少图片地址',
    ]);
  });

  it.each([
    [new ApiException('昵称含有敏感词'), '保存失败: 昵称含有敏感词'],
    [new ApiException('Request failed with status code 401', 401), '保存失败: 登录已过期，请重新登录'],
    [new TypeError('Failed to fetch'), '保存失败: 网络异常，请稍后重试'],
  ])('keeps the page and every edit on a failed save: %s', async (failure, text) => {
    const t = setup();
    t.release();
    // The surrounding spaces show that a failed save leaves the input exactly as typed, not
    // trimmed.
    t.state.setNickname('  新名字 ');
    t.failSave(failure);
    await t.state.save();
    expect(t.said).toEqual([text]);
    expect([t.state.nickname, t.state.saving, t.popped()]).toEqual(['  新名字 ', false, 0]);
  });

  it('refuses an empty nickname without a request', async () => {
    const t = setup();
    // Spaces alone count as empty.
    t.state.setNickname('   ');
    await t.state.save();
    expect([t.said, t.sent]).toEqual([['昵称不能为空'], []]);
  });
});
