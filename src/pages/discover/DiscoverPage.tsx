/*
 * Renders the discover tab from what visibleGroups makes of the configuration read through
 * useWatch. With no group left, it shows a notice telling the user where entries can be turned on
 * again. Otherwise each group becomes one card and each entry one row button. A tap hands the
 * toolkit's navigator to the entry's own open, so the page itself names no route and keeps no
 * state.
 */
import { Fragment } from 'react';
import { useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { discoverConfigProvider } from '../../providers/discoverConfigProvider';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { MenuIcon, visibleGroups } from './discoverMenu';
import './discover.css';

/** The discover tab: the tools the user has not hidden, in their groups. */
export function DiscoverPage() {
  const toolkit = useToolkit();
  // No group in this list may be empty: a card takes its React key from group[0].key, which would
  // throw on an empty array. The notice for hidden tools likewise depends on the outer list being
  // empty, not on a list of empty groups.
  const groups = visibleGroups(useWatch(discoverConfigProvider));
  // A divider precedes every entry but the first, so three entries get two dividers and a single
  // entry none. The Fragment carries the key because divider and row are siblings.
  return (
    <Scaffold appBar={<AppBar title="发现" leading={false} />} background="#f5f5f5">
      {groups.length === 0 ? (
        <div className="discover-empty" role="status">
          <svg viewBox="0 0 24 24" width="48" height="48" fill="#bbb" aria-hidden="true">
            <path d="M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 22.99 12 11.83 11.83 0 0 0 12 4.5c-1.4 0-2.74.25-3.98.7l2.16 2.16A4.85 4.85 0 0 1 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12a11.83 11.83 0 0 0 15.38 6.66l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.82 2.82 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A4.96 4.96 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z" />
          </svg>
          <p className="discover-empty__title">发现页菜单已全部隐藏</p>
          <p className="discover-empty__hint">可在「我的 → 发现页管理」中重新开启</p>
        </div>
      ) : (
        <div className="discover-menu">
          {groups.map((group) => (
            <ul key={group[0].key} className="discover-card">
              {group.map((entry, i) => (
                <Fragment key={entry.key}>
                  {i > 0 ? <li className="discover-card__divider" aria-hidden="true" /> : null}
                  <li>
                    <button
                      type="button"
                      className="discover-row"
                      onClick={() => void entry.open(toolkit.navigator)}
                    >
                      <MenuIcon entry={entry} />
                      <span className="discover-row__title">{entry.title}</span>
                      <svg
                        className="discover-row__chevron"
                        viewBox="0 0 24 24"
                        width="18"
                        height="18"
                        aria-hidden="true"
                      >
                        <path
                          d="M9 6l6 6-6 6"
                          fill="none"
                          stroke="#c4c4c4"
                          strokeWidth="2"
                          strokeLinecap="round"
                        />
                      </svg>
                    </button>
                  </li>
                </Fragment>
              ))}
            </ul>
          ))}
        </div>
      )}
    </Scaffold>
  );
}
