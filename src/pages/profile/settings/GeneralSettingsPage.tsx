/*
 * Shows the general settings page: two rows that open other pages, a switch for saving photos to
 * the gallery, and a row that clears the image cache. The page keeps no values of its own. A
 * GeneralSettingsState holds them and reaches storage, the platform cache, the dialog and the
 * toasts through the functions handed to it here. Taps call the state, the state changes its
 * fields and rebuilds, and the subscription renders the page again.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { showConfirmDialog, useToolkit } from '../../../platform/toolkit';
import { cameraSettingsStoreProvider } from '../../../providers/lazyServiceProviders';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { routes } from '../../routes';
import { GeneralSettingsState } from './generalSettingsState';
import { RowIcon, SettingsRow } from './SettingsRow';
import './settingsList.css';

const SHIELD = 'M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6zM8.5 12l2.5 2.5 4.5-5';
const PHOTOS = 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5h.01';
const TUNE = 'M4 7h9M17 7h3M4 17h3M11 17h9M13 5v4M9 15v4';
const BROOM = 'M14 4l6 6M12 6l6 6-7 7H6v-5zM6 14l4 4';

/** "通用设置": the account and security page, the discover tools shown, the camera's gallery switch and the image cache. */
export function GeneralSettingsPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  // Memoised so that one state object lasts across renders. Building it on each render would lose
  // the switch value and the guard against a second cache clearing, and would run the load effect
  // again.
  const state = useMemo(() => {
    const store = container.read(cameraSettingsStoreProvider);
    return new GeneralSettingsState({
      readGallery: () => store.saveToGalleryEnabled(),
      writeGallery: (enabled) => store.setSaveToGalleryEnabled(enabled),
      measureCache: () => platform.imageCache.measure(),
      clearCache: () => platform.imageCache.clear(),
      confirm: (text) =>
        showConfirmDialog(toolkit, { title: '清理缓存', content: text, confirmText: '清理' }),
      toast: (text) => AppToast.show(toolkit, text),
      error: (text) => AppToast.error(toolkit, text),
    });
  }, [container, toolkit]);
  // The snapshot is the revision and not the state itself: the state is changed in place, so its
  // identity stays the same and React would see no change to render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Loading waits for the mount, and the cleanup disposes the state, so a read or a cache clearing
  // that ends after the page has closed finds it unmounted and stops there.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  return (
    <Scaffold appBar={<AppBar title="通用设置" />} background="#f5f6f8">
      <div className="st-page">
        <div className="st-group">
          <SettingsRow
            icon={<RowIcon d={SHIELD} />}
            title="账号安全"
            onPress={() => void toolkit.navigator.open(routes.profileSecurity)}
          />
          <SettingsRow
            icon={<RowIcon d={TUNE} />}
            title="发现页管理"
            onPress={() => void toolkit.navigator.open(routes.discoverManage)}
          />
        </div>
        <div className="st-group">
          <label className="st-row">
            <span className="st-row__icon">
              <RowIcon d={PHOTOS} />
            </span>
            <span className="st-row__main">
              <span className="st-row__title">拍照后自动保存到相册</span>
              <span className="st-row__sub">关闭后，水印相机拍的照片不再写入系统相册（仍会发送到聊天）</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="st-switch"
              aria-label="拍照后自动保存到相册"
              checked={state.saveToGallery}
              onChange={(e) => state.setGallery(e.target.checked)}
            />
          </label>
        </div>
        <div className="st-group">
          <SettingsRow
            icon={<RowIcon d={BROOM} />}
            title="清理缓存"
            onPress={() => void state.clearCache()}
          />
        </div>
      </div>
    </Scaffold>
  );
}
