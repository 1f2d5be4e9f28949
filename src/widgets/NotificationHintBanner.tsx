/*
 * Draws a strip that stays hidden until a check on mount has passed three gates in turn: push is
 * enabled, the permission is not yet granted, and the hint store agrees. Enabling asks the push
 * service and, on a grant, clears the store's record; closing snoozes it. Both change the store
 * first and hide the strip afterwards, and a ref tells code after an await whether the view is
 * still there.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../platform/container';
import { useToolkit } from '../platform/toolkit';
import { notificationHintStoreProvider, pushServiceProvider } from '../providers/serviceProviders';
import { NotificationPermission } from '../services/NotificationPermission';
import { AppToast } from './AppToast';
import { Spinner } from './Spinner';
import './NotificationHintBanner.css';

/**
 * The strip over a conversation list that invites the user to allow notifications. It decides once,
 * when it is created, whether to show.
 */
export function NotificationHintBanner() {
  const toolkit = useToolkit();
  const container = useContainer();
  const push = container.read(pushServiceProvider);
  const hints = container.read(notificationHintStoreProvider);
  // Starts hidden so that nothing flashes up while the check is still waiting.
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref, not the state: two taps within one frame must still ask once.
  const busyRef = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not just at creation, because a rerun of the effect follows a cleanup that
    // cleared it.
    mounted.current = true;
    const check = async () => {
      if (!push.enabled) return;
      try {
        // The permission comes first: once it is granted, the store is not read at all.
        if (NotificationPermission.isGranted(await NotificationPermission.status())) return;
        if ((await hints.shouldShow()) && mounted.current) setVisible(true);
      } catch {
        // an unreadable store keeps the banner hidden
      }
    };
    void check();
    return () => {
      mounted.current = false;
    };
  }, [push, hints]);

  const enable = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const granted = await push.ensureNotificationPermission();
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // After a refusal the strip stays and the store is untouched, so the user can come back from
    // the settings and tap again.
    if (!granted) {
      AppToast.show(toolkit, '请在系统设置中允许「Tavori」发送通知');
      return;
    }
    try {
      await hints.clear();
    } catch {
      return;
    }
    if (!mounted.current) return;
    setVisible(false);
    AppToast.success(toolkit, '已开启通知，新消息会及时提醒');
  };

  // Stores the close before hiding. When the write fails the strip stays up, so a strip that goes
  // away on a close has had that close recorded.
  const dismiss = async () => {
    try {
      await hints.snooze();
    } catch {
      return;
    }
    if (mounted.current) setVisible(false);
  };

  if (!visible) return null;
  return (
    <div className="notif-hint" role="region" aria-label="通知提醒">
      <svg className="notif-hint__bell" viewBox="0 0 24 24" width="18" height="18" aria-hidden>
        <path
          d="M12 3a6 6 0 0 0-6 6v3.6L4.3 15.4A1 1 0 0 0 5.2 17h13.6a1 1 0 0 0 .9-1.6L18 12.6V9a6 6 0 0 0-6-6z"
          fill="currentColor"
        />
        <path d="M9.5 19a2.5 2.5 0 0 0 5 0z" fill="currentColor" />
      </svg>
      <span className="notif-hint__text">开启通知，新消息、好友申请、群邀请会及时提醒</span>
      {busy ? (
        <span className="notif-hint__busy">
          <Spinner size={14} inline />
        </span>
      ) : (
        <button type="button" className="notif-hint__enable w-hit" onClick={() => void enable()}>
          开启
        </button>
      )}
      <button
        type="button"
        className="notif-hint__close w-hit"
        aria-label="关闭"
        onClick={() => void dismiss()}
      >
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden>
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
