import { memo, useRef, useState, type ReactNode } from 'react';
import { useNoticeClearance } from '../../platform/toolkit';
import './HomeTabbar.css';

export interface TabItem {
  readonly key: string;
  readonly label: string;
}

export interface HomeTabbarProps {
  currentIndex: number;
  tabItems: readonly TabItem[];
  /** Drawn icons for unselected tabs, in tab order; used when an asset cannot be shown. */
  tabIcons: readonly ReactNode[];
  activeTabIcons: readonly ReactNode[];
  onTabTap: (index: number) => void;
  contactsBadgeCount: number;
}

// Paths under the app's base URL. Bitmaps at three times their size: an SVG picture is a document
// of its own, parsed on the page's thread while the home screen's first frame is due.
const TAB_ASSETS: Readonly<Record<string, { active: string; inactive: string }>> = {
  map: { active: 'assets/home/nav-map-active.png', inactive: 'assets/home/nav-map-inactive.png' },
  contacts: { active: 'assets/home/nav-users-active.png', inactive: 'assets/home/nav-users.png' },
  discover: { active: 'assets/home/nav-discover-active.png', inactive: 'assets/home/nav-discover.png' },
  profile: { active: 'assets/home/nav-user-active.png', inactive: 'assets/home/nav-user.png' },
};

/** The home screen's bottom bar: four equal cells, a red dot on contacts while requests wait. */
export function HomeTabbar({
  currentIndex,
  tabItems,
  tabIcons,
  activeTabIcons,
  onTabTap,
  contactsBadgeCount,
}: HomeTabbarProps) {
  const buildTabIcon = (index: number, active: boolean) => {
    const assets = TAB_ASSETS[tabItems[index].key];
    const assetPath = assets ? (active ? assets.active : assets.inactive) : null;
    return (
      <_TabIcon
        key={assetPath ?? 'none'}
        assetPath={assetPath}
        fallbackIcon={(active ? activeTabIcons : tabIcons)[index]}
        active={active}
      />
    );
  };

  // A notice over the tab bar would take the taps meant for the tabs.
  const bar = useRef<HTMLElement>(null);
  useNoticeClearance(bar);

  return (
    <nav className="home-tabbar" role="tablist" ref={bar}>
      {tabItems.map((tab, index) => {
        const active = index === currentIndex;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={active}
            className={active ? 'home-tabbar__cell home-tabbar__cell--active' : 'home-tabbar__cell'}
            onClick={() => onTabTap(index)}
          >
            {buildTabIcon(index, active)}
            <span className="home-tabbar__label">{tab.label}</span>
            {tab.key === 'contacts' && contactsBadgeCount > 0 && (
              <span className="home-tabbar__dot" data-testid="contacts-dot" />
            )}
          </button>
        );
      })}
    </nav>
  );
}

export interface TabIconProps {
  assetPath: string | null;
  fallbackIcon: ReactNode;
  active: boolean;
}

/** The tab's asset at 26 × 26, or the drawn icon when there is none or it fails to load. */
export const _TabIcon = memo(function TabIcon({ assetPath, fallbackIcon, active }: TabIconProps) {
  const [failed, setFailed] = useState(false);
  if (assetPath === null || failed) {
    return (
      <span
        className={active ? 'home-tabbar__icon home-tabbar__icon--active' : 'home-tabbar__icon'}
        data-fallback-icon=""
      >
        {fallbackIcon}
      </span>
    );
  }
  return (
    <img
      className="home-tabbar__icon"
      src={`${import.meta.env.BASE_URL}${assetPath}`}
      width={26}
      height={26}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
});
