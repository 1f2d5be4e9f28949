/*
 * Lists the app's permissions with the status the system reports and lets a tap either ask for one
 * or open the system settings. PermissionsState holds the rows and statuses; this page supplies
 * its ports and renders again when the state rebuilds. Statuses are read at mount, when the app is
 * resumed, on the refresh button and on a pull. The choice of label, colour and trailing mark
 * comes from the helpers in permissionRows, so that drawing and tapping follow the same rule.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { permissionPortProvider } from '../../../providers/lazyServiceProviders';
import { deviceBasicsProvider } from '../../../providers/serviceProviders';
import { NotificationPermission } from '../../../services/NotificationPermission';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import {
  describeStatus,
  OFF_COLOR,
  ON_COLOR,
  rowState,
  type PermissionKey,
  type PermRow,
} from './permissionRows';
import { PermissionsState } from './permissionsState';
import { RowIcon } from './SettingsRow';
import './settingsList.css';

/**
 * The Record type makes a missing icon a compile error when a new permission key is added.
 */
const ICONS: Record<PermissionKey, string> = {
  notification: 'M6 16V11a6 6 0 0112 0v5l2 2H4zM10 20h4',
  location: 'M12 21s-7-6.5-7-12a7 7 0 0114 0c0 5.5-7 12-7 12zM12 11.5a2.5 2.5 0 100-5 2.5 2.5 0 000 5z',
  locationBackground: 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v5l3 2',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 16.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7z',
  microphone: 'M12 3a3 3 0 013 3v6a3 3 0 01-6 0V6a3 3 0 013-3zM6 11a6 6 0 0012 0M12 17v4',
  photos: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5h.01',
};

/**
 * Appends an alpha byte for a pale chip background: "#22A06B" becomes "#22A06B1F", and 1F is 31 of
 * 255, about 12 percent. This works only for colours written with six hex digits.
 */
function tint(color: string): string {
  return `${color}1F`;
}

/**
 * The icon knows just on and off, while the chip has the finer colour. A limited permission
 * therefore gets a green icon, an amber chip and the "开启" mark, because it counts as on and can
 * still be requested. A status not read yet shows grey with a chevron.
 */
function Row({ row, state }: { row: PermRow; state: PermissionsState }) {
  const status = state.statuses.get(row.key);
  const { label, color } = describeStatus(status);
  const { canRequest, isOn } = rowState(status);
  return (
    <button type="button" className="st-row" data-key={row.key} onClick={() => void state.tap(row)}>
      <span className="st-row__icon" style={{ color: isOn ? ON_COLOR : OFF_COLOR }}>
        <RowIcon d={ICONS[row.key]} />
      </span>
      <span className="st-row__main">
        <span className="st-row__title">
          {row.title}
          <span className="st-chip" style={{ color, background: tint(color) }}>
            {label}
          </span>
        </span>
        <span className="st-row__sub">{row.description}</span>
      </span>
      {canRequest ? (
        <span className="st-open">开启</span>
      ) : (
        <span className="st-row__chevron" aria-hidden="true">
          ›
        </span>
      )}
    </button>
  );
}

/** "权限状态": what the system reports for each permission; asks or sends to the system settings. */
export function PermissionsPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const state = useMemo(() => {
    const port = container.read(permissionPortProvider);
    return new PermissionsState({
      sdkLevel: () => container.read(deviceBasicsProvider).sdkInt(),
      // Notifications are not one of the port's permission kinds, so their status and request go
      // through NotificationPermission; the other keys go to the port unchanged.
      status: (key) => (key === 'notification' ? NotificationPermission.status() : port.status(key)),
      request: (key) => (key === 'notification' ? NotificationPermission.request() : port.request(key)),
      openSettings: () => port.openAppSettings(),
      toast: (text) => AppToast.show(toolkit, text),
    });
  }, [container, toolkit]);
  // The state changes in place, so the revision serves as the value React compares between
  // renders.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.bootstrap();
    // Back from the system settings, the rows show what was changed there.
    const stop = platform.lifecycle.subscribe((s) => {
      // Other lifecycle events are passed over; a permission can have changed outside the app only
      // by the time it is in front again.
      if (s === 'resumed') void state.refresh();
    });
    // Unsubscribing keeps later resumes from reaching this state, and disposing it makes reads
    // still under way drop their results.
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  const refreshButton = (
    <button
      type="button"
      className="st-icon-button"
      aria-label="刷新"
      title="刷新"
      onClick={() => void state.refresh()}
    >
      <RowIcon d="M20 12a8 8 0 11-2.3-5.7M20 4v4h-4" />
    </button>
  );

  // The spinner covers just the first read: a later refresh does not set loading again, so the
  // rows stay visible with their old statuses until the new ones are complete.
  return (
    <Scaffold appBar={<AppBar title="权限状态" actions={refreshButton} />} background="#f5f6f8">
      {state.loading ? (
        <Spinner />
      ) : (
        <PullToRefresh onRefresh={() => void state.refresh()}>
          <div className="st-page">
            <p className="st-note">
              以下状态取自系统授权，App
              无法自行开启或关闭。点击条目可前往系统设置修改；未开启的权限会影响对应功能。
            </p>
            <div className="st-group" role="list" aria-label="权限">
              {state.rows.map((row) => (
                <Row key={row.key} row={row} state={state} />
              ))}
            </div>
            <p className="st-note st-note--light">
              提示：关闭通知权限后，新消息不会通过系统通知提醒，但 App 内的消息列表仍会正常更新。
            </p>
          </div>
        </PullToRefresh>
      )}
    </Scaffold>
  );
}
