/*
 * Draws the top of the Me tab: avatar, name, account buttons and a card of shortcuts. Most buttons
 * go through `pushProfilePage`, which opens a page and moves on, while the settings button and the
 * violation hint wait for the editor to close and then refresh the profile. `ProfileHeroFallback`
 * feeds the same header from the current user provider, so it can be shown without the rest of the
 * tab.
 */
import { useState } from 'react';
import type { User } from '../../models/User';
import { useContainer, useWatch } from '../../platform/container';
import { useToolkit, type ToolkitContext } from '../../platform/toolkit';
import { authServiceProvider, currentUserProvider } from '../../providers/authProvider';
import { debugLog, errorText } from '../../utils/log';
import { ViolationAvatar } from '../../widgets/ViolationAvatar';
import { routes } from '../routes';
import favoriteIcon from '../../assets/profile/profile-favorite.png';
import footprintIcon from '../../assets/profile/profile-footprint.png';
import helpIcon from '../../assets/profile/profile-help.png';
import serviceIcon from '../../assets/profile/profile-service.png';
import './profile.css';

// The Me tab's header and shortcuts. It is small and loads with the route table, so the tab shows
// its header while the rest of the tab's chunk is still on its way.

/** Opens a page of the tab without waiting for it; a failure is only logged. */
export function pushProfilePage(
  open: (nav: ToolkitContext['navigator']) => Promise<unknown>,
  toolkit: ToolkitContext,
): void {
  // Two nets are needed: the `catch` block takes what `open` throws before it returns a promise,
  // and `.catch` takes a later rejection, which the block can't see because nothing is awaited.
  try {
    void open(toolkit.navigator).catch((e: unknown) => {
      debugLog(`[profile] navigation error: ${errorText(e)}`);
    });
  } catch (e) {
    debugLog(`[profile] navigation error: ${errorText(e)}`);
  }
}

/**
 * The drawing is hidden from screen readers, so where it carries meaning its wrapper needs a
 * label, as the default avatar below has.
 */
export function PersonIcon({ size = 24, color = '#2f7cf6' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="none" stroke={color} strokeWidth="1.8" />
      <path
        d="M4 20c0-4 4-6 8-6s8 2 8 6"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

function HeroAvatar({ user }: { user: User }) {
  // Keeps the address that failed rather than a flag. After a.png fails the icon is shown; when
  // the profile brings b.png the two differ, so the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // A violation hides the picture whatever the address says. The test stands after `useState` so
  // that the hook runs on each render.
  if (user.avatarViolation === 1) return <ViolationAvatar size={46} />;
  const url = user.avatarUrl;
  return (
    <span className="me-hero__avatar">
      {url !== '' && failed !== url ? (
        <img src={url} alt="头像" onError={() => setFailed(url)} />
      ) : (
        <span role="img" aria-label="默认头像">
          <PersonIcon size={26} />
        </span>
      )}
    </span>
  );
}

/**
 * The labels serve as React keys and must differ. A null route marks the entry that `openShortcut`
 * sends to the chat page, which is opened with an argument object; `as const` keeps the exact
 * routes for that function's parameter type.
 */
const SHORTCUTS = [
  { label: '收藏', icon: favoriteIcon, route: routes.profileFavorites },
  { label: '足迹', icon: footprintIcon, route: routes.profileFootprint },
  { label: '帮助与反馈', icon: helpIcon, route: routes.helpFeedback },
  { label: '客服', icon: serviceIcon, route: null },
] as const;

/** The blue header with the avatar, the name, the account controls and the shortcut card. */
export function ProfileHero({ user }: { user: User }) {
  const toolkit = useToolkit();
  const container = useContainer();

  // Whatever the editor did, the header shows the profile as the service now has it.
  const openSettings = async () => {
    // This await lasts until the editor closes. If opening fails, the error is logged and the
    // refresh below still runs.
    try {
      await toolkit.navigator.open(routes.profileSettings);
    } catch (e) {
      debugLog(`[profile] navigation error: ${errorText(e)}`);
    }
    // The header may have gone while the editor was open, for instance after the account was
    // signed out; then nothing is refreshed.
    if (!toolkit.mounted) return;
    void container.read(authServiceProvider).refreshProfile();
  };

  const openShortcut = (route: (typeof SHORTCUTS)[number]['route']) => {
    pushProfilePage((nav) => (route ? nav.open(route) : nav.open(routes.kefuChat, {})), toolkit);
  };

  return (
    <section className="me-hero" aria-label="我的资料">
      <svg className="me-hero__lines" viewBox="0 0 360 200" preserveAspectRatio="none" aria-hidden="true">
        <circle cx="320" cy="30" r="70" />
        <circle cx="300" cy="60" r="110" />
        <path d="M0 160 C90 110 200 190 360 120" />
      </svg>
      <div className="me-hero__row">
        <HeroAvatar user={user} />
        <div className="me-hero__who">
          <div className="me-hero__name">{user.displayName}</div>
          <button
            type="button"
            className="me-hero__switch w-hit"
            onClick={() => pushProfilePage((nav) => nav.open(routes.profileAccounts), toolkit)}
          >
            <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M7 7h12l-3-3M17 17H5l3 3" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
            切换账号
          </button>
          {user.avatarViolation === 1 && (
            <button type="button" className="me-hero__violation w-hit" onClick={() => void openSettings()}>
              <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M12 3l10 18H2zM12 10v5M12 17.5v.5"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                />
              </svg>
              头像涉嫌违规已被隐藏，点击重新上传
            </button>
          )}
        </div>
        <button type="button" className="me-hero__settings w-hit" onClick={() => void openSettings()}>
          个人设置
        </button>
      </div>
      <nav className="me-shortcuts" aria-label="常用功能">
        {SHORTCUTS.map((s) => (
          <button
            key={s.label}
            type="button"
            className="me-shortcuts__item"
            onClick={() => openShortcut(s.route)}
          >
            <img src={s.icon} alt="" width={23} height={23} />
            <span>{s.label}</span>
          </button>
        ))}
      </nav>
    </section>
  );
}

/** Stands in for the tab while its chunk loads: the header alone, or nothing without an account. */
export function ProfileHeroFallback() {
  // Without an account the wrapper stays but is empty, since `ProfileHero` needs a user.
  const user = useWatch(currentUserProvider);
  return <div className="me-page">{user ? <ProfileHero user={user} /> : null}</div>;
}
