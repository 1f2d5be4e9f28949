/*
 * Builds the Me tab from the current user: a login prompt without one, otherwise the shared
 * header, a menu of pages and a row with the cloud usage. Menu rows open their pages through
 * `pushProfilePage`, so a failed navigation is logged and the tab stays as it is. The usage row
 * fetches its own figure, so neither the header nor the menu waits for it.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { authApiProvider } from '../../providers/apiProviders';
import { currentUserProvider } from '../../providers/authProvider';
import { debugLog, errorText } from '../../utils/log';
import { routes } from '../routes';
import { cloudUsageText } from './cloudUsage';
import { PersonIcon, ProfileHero, pushProfilePage } from './ProfileHero';
import './profile.css';

const BLUE = '#2f7cf6';

/**
 * Only strokes the path and never fills it, so closed shapes appear as outlines.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A QR mark drawn from shapes: an outline, three corner squares and three dots. */
function QrIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" data-testid="qr-glyph">
      <rect x="3" y="3" width="18" height="18" rx="2" fill="none" stroke={BLUE} strokeWidth="1.6" />
      <rect x="6" y="6" width="4" height="4" fill={BLUE} />
      <rect x="14" y="6" width="4" height="4" fill={BLUE} />
      <rect x="6" y="14" width="4" height="4" fill={BLUE} />
      <circle cx="15" cy="15" r="1" fill={BLUE} />
      <circle cx="18" cy="15" r="1" fill={BLUE} />
      <circle cx="16.5" cy="18" r="1" fill={BLUE} />
    </svg>
  );
}

/**
 * Path data for `Icon`, drawn on its 24 by 24 grid; a path made for another grid would come out
 * cropped or too small.
 */
const ICONS = {
  gift: 'M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0',
  shield: 'M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6zM8.5 12l2.5 2.5 4.5-5',
  settings:
    'M12 9a3 3 0 100 6 3 3 0 000-6zM19 12l2-1-1-3-2 .3-1.3-1.3.3-2-3-1-1 2h-2l-1-2-3 1 .3 2L6 7.3 4 7 3 10l2 1v2l-2 1 1 3 2-.3 1.3 1.3-.3 2 3 1 1-2h2l1 2 3-1-.3-2 1.3-1.3 2 .3 1-3-2-1z',
  info: 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 11v6M12 7.5v.5',
  cloud: 'M7 18a4 4 0 01-.5-8 6 6 0 0111.5 1.5A3.5 3.5 0 0117.5 18z',
};

interface MenuItem {
  readonly title: string;
  readonly mark: ReactNode;
  readonly open: () => void;
}

function MenuRow({ item }: { item: MenuItem }) {
  return (
    <button type="button" className="me-menu__row" onClick={item.open}>
      <span className="me-menu__mark">{item.mark}</span>
      <span className="me-menu__title">{item.title}</span>
      <span className="me-menu__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** "云空间占用": loaded once per account, "—" until then and after any failure. */
function CloudUsageRow() {
  const container = useContainer();
  // Empty means there is no figure yet. Loading, failure and a missing reply all leave it empty,
  // and the row then shows the dash.
  const [text, setText] = useState('');
  // The effect doesn't depend on the account. A new account gets its own request because the
  // parent gives the row a new key, which mounts it afresh.
  useEffect(() => {
    // Set to false on unmounting, so after a switch the old account's late reply is discarded.
    let shown = true;
    container
      .read(authApiProvider)
      .getCloudUsage()
      .then((usage) => {
        if (shown && usage) setText(cloudUsageText(usage));
      })
      .catch((e: unknown) => debugLog(`[profile] cloud usage: ${errorText(e)}`));
    return () => {
      shown = false;
    };
  }, [container]);
  return (
    <div className="me-menu__row me-menu__row--static">
      <span className="me-menu__mark">
        <Icon d={ICONS.cloud} />
      </span>
      <span className="me-menu__title">云空间占用</span>
      <span className="me-menu__value" data-testid="cloud-usage">
        {text || '—'}
      </span>
    </div>
  );
}

/**
 * Needs no callback for a finished login: `ProfilePage` watches the current user and replaces this
 * view as soon as there is one.
 */
function Guest() {
  const toolkit = useToolkit();
  return (
    <div className="me-page me-guest">
      <span className="me-guest__circle">
        <PersonIcon size={40} />
      </span>
      <p className="me-guest__hint">登录后查看更多</p>
      <button
        type="button"
        className="me-guest__login"
        onClick={() => void toolkit.navigator.open(routes.login)}
      >
        登录 / 注册
      </button>
    </div>
  );
}

/** The Me tab: the guest view without an account, else the header, the menu and the cloud usage. */
export function ProfilePage() {
  const toolkit = useToolkit();
  const user = useWatch(currentUserProvider);
  // Stands below the hooks on purpose: a hook added after this return would run only for signed-in
  // users, and React fails when the number of hooks changes between renders.
  if (!user) return <Guest />;

  // Listed in display order. The titles double as React keys, so two entries must not share one.
  const menu: MenuItem[] = [
    {
      title: '我的二维码',
      mark: <QrIcon />,
      open: () => pushProfilePage((nav) => nav.open(routes.profileQrcode, { qrcode: '' }), toolkit),
    },
    {
      title: '我的邀请码',
      mark: <Icon d={ICONS.gift} />,
      open: () => pushProfilePage((nav) => nav.open(routes.invite), toolkit),
    },
    {
      title: '权限状态',
      mark: <Icon d={ICONS.shield} />,
      open: () => pushProfilePage((nav) => nav.open(routes.permissions), toolkit),
    },
    {
      title: '通用设置',
      mark: <Icon d={ICONS.settings} />,
      open: () => pushProfilePage((nav) => nav.open(routes.generalSettings), toolkit),
    },
    {
      title: '关于Tavori',
      mark: <Icon d={ICONS.info} />,
      open: () => pushProfilePage((nav) => nav.open(routes.about), toolkit),
    },
  ];

  return (
    <div className="me-page me-page--scroll">
      <ProfileHero user={user} />
      <div className="me-menu" role="group" aria-label="菜单">
        {menu.map((item) => (
          <Fragment key={item.title}>
            <MenuRow item={item} />
            <hr className="me-menu__divider" />
          </Fragment>
        ))}
        {/* Keyed by account: after a switch the row shows the new account's usage. */}
        <CloudUsageRow key={user.id} />
      </div>
      <div style={{ height: 100 }} />
    </div>
  );
}
