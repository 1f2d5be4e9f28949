/*
 * Draws the signed-in user from currentUserProvider and the invitation details from
 * inviteInfoProvider, each watched separately, so the card can appear while the invitation is
 * still loading. A profile refresh is requested on opening and again after returning from
 * settings. With no user, a signed-out message replaces the card.
 */
import { useEffect, type ReactNode } from 'react';
import type { User } from '../../models/User';
import { platform } from '../../platform';
import { useContainer, useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { authServiceProvider, currentUserProvider } from '../../providers/authProvider';
import { inviteInfoProvider } from '../../providers/inviteInfoProvider';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Scaffold } from '../../widgets/Scaffold';
import { ViolationAvatar } from '../../widgets/ViolationAvatar';
import { routes } from '../routes';
import { PersonAvatar } from '../kits/people/PersonAvatar';
import { PeopleIcon } from './peopleIcons';
import '../kits/people/people.css';
import { rem } from '../../utils/textSize';

/**
 * Skips null, undefined and '' alike: (null, '', "138") gives "138", and nothing usable gives ''.
 * The phone row lists the masked number first, so the fuller fields are used only when it is
 * missing.
 */
const firstNonEmpty = (...values: Array<string | null | undefined>) => values.find((v) => v) ?? '';

/** The signed-in user's own card: name, phone, sex, region, invitation code and inviter. */
export function MyProfilePage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const user = useWatch(currentUserProvider);
  const invite = useWatch(inviteInfoProvider);

  const refresh = () => container.read(authServiceProvider).refreshProfile();
  // One refresh per mount; the card shows the user already held in the meantime.
  useEffect(() => {
    void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The open call is awaited so that the refresh comes after settings has finished, which lets a
  // newly uploaded avatar or edited field be fetched.
  const openSettings = async () => {
    await toolkit.navigator.open(routes.profileSettings);
    if (toolkit.mounted) await refresh();
  };

  // Empty while loading, on error or when there is no code; the row then shows a dash instead of
  // the copy button, so copy is not offered for an empty string.
  const code = invite.status === 'data' ? invite.value.inviteCode : '';
  // The success toast depends on the copy having worked; a rejected copy ends quietly.
  const copy = async () => {
    try {
      await platform.system.copyText(code);
    } catch {
      return;
    }
    if (toolkit.mounted) AppToast.success(toolkit, '邀请码已复制');
  };
  // Status is tested before value is touched, because only loaded data has an inviter. Then null
  // means not bound, and an inviter with an empty name still shows a generic label.
  const inviter =
    invite.status === 'loading'
      ? '加载中…'
      : invite.status === 'error'
        ? '—'
        : invite.value.inviter === null
          ? '未绑定'
          : invite.value.inviter.name || '用户';

  const content = (u: User): ReactNode => {
    const name = u.displayName || '用户';
    // A value of 1 replaces the picture with the violation avatar and adds a button leading to
    // settings, where a new one can be uploaded.
    const hidden = u.avatarViolation === 1;
    return (
      <>
        <div className="people__head">
          {hidden ? (
            <ViolationAvatar size={80} />
          ) : (
            <PersonAvatar url={u.avatarUrl} fallback={name} size={80} />
          )}
          <div className="people__big-name">{name}</div>
          {hidden && (
            <button
              type="button"
              className="people__sub"
              style={{ color: '#d48806', border: 0, background: 'none' }}
              onClick={() => void openSettings()}
            >
              <PeopleIcon name="warning" size={14} /> 头像涉嫌违规已被隐藏，点击重新上传
            </button>
          )}
        </div>
        <div className="people__card">
          <Row label="用户名" value={u.name} />
          <Row label="手机号" value={firstNonEmpty(u.maskedPhone, u.mobile, u.phone)} />
          <Row label="性别" value={u.sexDisplay} />
          <Row label="地区" value={u.address} />
          <div className="people__info-row">
            <span>邀请码</span>
            {code === '' ? (
              <span>—</span>
            ) : (
              <button
                type="button"
                style={{ border: 0, background: 'none', color: '#888', fontSize: rem(15) }}
                onClick={() => void copy()}
                aria-label="复制邀请码"
              >
                {code} <PeopleIcon name="copy" size={14} />
              </button>
            )}
          </div>
          <Row label="邀请人" value={inviter} />
        </div>
      </>
    );
  };

  return (
    <Scaffold appBar={<AppBar title="我的资料" />} background="#f5f6f8">
      {user ? content(user) : <div className="people__center people__grey">未登录</div>}
    </Scaffold>
  );
}

/**
 * An empty value is shown as "not set", so callers can pass fields through without checking them.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="people__info-row">
      <span>{label}</span>
      <span>{value || '未设置'}</span>
    </div>
  );
}
