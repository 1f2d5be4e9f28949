/*
 * Holds one user's blocked flag and changes it through the block service. The flag is loaded once
 * enabled, and toggle uses it to choose between removing and adding. Either way it asks first,
 * marks itself busy for the request, and updates the flag only after the service has answered.
 */
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../platform/container';
import { showConfirmDialog, useToolkit } from '../../platform/toolkit';
import { blockApiProvider } from '../../providers/contactsApiProviders';
import { errorText } from '../../utils/log';
import { AppToast } from '../../widgets/AppToast';
import { blockableId } from '../kits/people/peopleText';

export interface BlockTexts {
  blockConfirm: string;
  blockDone: string;
  unblockConfirm: string;
}

/**
 * Whether I block a user, read once, and the confirmed block and unblock actions. An id that is no
 * positive integer never reaches the service: `usable` is false and the control stays disabled.
 */
export function useBlockToggle(userId: string, texts: BlockTexts, enabled = true) {
  const toolkit = useToolkit();
  const api = useWatch(blockApiProvider);
  const id = blockableId(userId);
  const [blocked, setBlocked] = useState(false);
  const [busy, setBusyState] = useState(false);
  // toggle tests this ref because the `busy` it closes over keeps the value of its own render,
  // while the ref changes at once.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The ref is updated even after unmount; only the state write is skipped.
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    if (shown.current) setBusyState(v);
  };

  const load = async () => {
    if (id === null) return;
    try {
      const { blockedByMe } = await api.check(id);
      if (shown.current) setBlocked(blockedByMe);
    } catch {
      // Unknown stays "not blocked".
    }
  };
  // With `enabled` false nothing is requested; the check is sent when the flag turns true.
  useEffect(() => {
    if (enabled) void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);

  const toggle = async () => {
    if (busyRef.current || id === null) return;
    if (blocked) {
      const yes = await showConfirmDialog(toolkit, {
        title: '移出黑名单',
        content: texts.unblockConfirm,
        confirmText: '移出',
        destructive: true,
      });
      if (!yes) return;
      setBusy(true);
      try {
        await api.remove(id);
        // Returning here still runs the finally block, so the busy mark is released.
        if (!shown.current) return;
        setBlocked(false);
        AppToast.success(toolkit, '已解除拉黑');
      } catch (error) {
        if (shown.current) AppToast.error(toolkit, `操作失败: ${errorText(error)}`);
      } finally {
        setBusy(false);
      }
      return;
    }
    const yes = await showConfirmDialog(toolkit, {
      title: '加入黑名单',
      content: texts.blockConfirm,
      confirmText: '加入',
      destructive: true,
    });
    if (!yes) return;
    setBusy(true);
    try {
      await api.add(id);
      if (!shown.current) return;
      setBlocked(true);
      AppToast.success(toolkit, texts.blockDone);
    } catch (error) {
      if (!shown.current) return;
      const text = errorText(error);
      // This refusal is recognised by its wording alone: an error text containing 黑名单 means the
      // user is already blocked, so the flag becomes true and the next tap offers removal. Any
      // other text is shown as a failure.
      if (text.includes('黑名单')) {
        setBlocked(true);
        AppToast.show(toolkit, '对方已在黑名单中，再次点击即可移出');
      } else AppToast.error(toolkit, `操作失败: ${text}`);
    } finally {
      setBusy(false);
    }
  };

  return { blocked, busy, usable: id !== null, toggle: () => void toggle() };
}
