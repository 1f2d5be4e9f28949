/*
 * Lists the discover tools as switches bound to the set of hidden keys. Opening the page asks the
 * notifier to sync from the server; using a switch asks it to save. What is drawn comes from the
 * watched set alone, so both kinds of change reach the page through the provider.
 */
import { Fragment, useEffect } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { discoverConfigProvider } from '../../providers/discoverConfigProvider';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Scaffold } from '../../widgets/Scaffold';
import { DISCOVER_MENU, MenuIcon } from './discoverMenu';
import './discover.css';

/** One switch per discover tool; the switches follow the synced set, so a failed save turns them back. */
export function DiscoverManagePage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const hidden = useWatch(discoverConfigProvider);
  // Looked up when a switch is used, so the call goes to the provider's current notifier.
  const config = () => container.read(discoverConfigProvider.notifier);

  useEffect(() => {
    void container.read(discoverConfigProvider.notifier).syncFromServer();
  }, [container]);

  // The set holds hidden keys while the switches show visible ones, hence the negation in
  // `checked`: a key absent from the set is on.
  const toggle = async (key: string, visible: boolean) => {
    try {
      await config().setVisible(key, visible);
    } catch {
      // The save may finish after the page has gone, so the toast needs a mounted toolkit.
      if (toolkit.mounted) AppToast.error(toolkit, '保存失败，请检查网络后重试');
    }
  };

  // The menu's groups are flattened into one card, with a divider before each entry except the
  // first.
  return (
    <Scaffold appBar={<AppBar title="发现页管理" />} background="#f5f5f5">
      <div className="discover-menu">
        <ul className="discover-card">
          {DISCOVER_MENU.flat().map((entry, i) => (
            <Fragment key={entry.key}>
              {i > 0 ? (
                <li className="discover-card__divider discover-card__divider--hairline" aria-hidden="true" />
              ) : null}
              <li>
                <label className="discover-row">
                  <MenuIcon entry={entry} />
                  <span className="discover-row__title">{entry.title}</span>
                  <input
                    type="checkbox"
                    role="switch"
                    className="discover-row__switch"
                    aria-label={entry.title}
                    checked={!hidden.has(entry.key)}
                    onChange={(e) => void toggle(entry.key, e.target.checked)}
                  />
                </label>
              </li>
            </Fragment>
          ))}
        </ul>
        <p className="discover-note">
          关闭的菜单将不会在「发现」页显示；设置会同步到账号，换设备后依然生效。
        </p>
      </div>
    </Scaffold>
  );
}
