/*
 * Shows the blocked users and lets each be unblocked after a question. The page builds a
 * BlockListState over the block API and gives it the dialog and the toasts; the state does the
 * loading and unblocking, and its revision triggers the redraws. What is drawn depends on the
 * state: a spinner, a failure note, an empty note or the list, all inside the same pull-to-refresh
 * area.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useWatch } from '../../../platform/container';
import { showConfirmDialog, useToolkit } from '../../../platform/toolkit';
import { blockApiProvider } from '../../../providers/contactsApiProviders';
import { thumbUrl } from '../../../utils/ResourceUrl';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { CachedImage } from '../../../widgets/CachedImage';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { blockedName, BlockListState } from './blockListState';
import './blocklist.css';

/** The users I blocked, each with 解除. */
export function BlockListPage() {
  const toolkit = useToolkit();
  // Watched and not just read: another API instance makes a new state, which the effect below
  // loads while it disposes the old one.
  const api = useWatch(blockApiProvider);
  const state = useMemo(
    () =>
      new BlockListState(api, {
        // Resolves with the user's answer, which the state needs before it removes anyone.
        confirm: (name) =>
          showConfirmDialog(toolkit, {
            title: '移出黑名单',
            content: `确定将「${name}」移出黑名单吗？解除后可正常收发消息。`,
            confirmText: '移出',
            destructive: true,
          }),
        success: (text) => AppToast.success(toolkit, text),
        error: (text) => AppToast.error(toolkit, text),
      }),
    [api, toolkit],
  );
  // The state changes in place, so React compares the revision number and not the object.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    // Loads once for each state object; later loads come from a pull or from the state itself.
    void state.load();
    return () => state.dispose();
  }, [state]);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  let body;
  // The order of the cases matters: loading and failure are tested before the row count, so an
  // empty rows array is not shown as an empty block list while loading or after a failed load.
  if (state.loading)
    body = (
      <div className="block-center">
        <Spinner />
      </div>
    );
  else if (state.failed) body = <p className="block-note">加载失败，请下拉重试</p>;
  else if (state.rows.length === 0)
    body = (
      <div className="block-note">
        <span className="block-note__icon" aria-hidden="true">
          ⊘
        </span>
        <p>黑名单为空</p>
      </div>
    );
  else
    body = (
      <ul className="block-list" aria-label="黑名单">
        {state.rows.map((user, i) => {
          // Also supplies the letter avatar. Spreading the name splits it by code point, so a
          // leading emoji outside the basic plane is not cut in half.
          const name = blockedName(user);
          // An avatar text of blanks counts as none and gets the letter.
          const avatar = user.avatar.trim();
          // The index is part of the key because ids can repeat: entries without a usable one all
          // read as 0.
          return (
            <li key={`${i}-${user.userId}`} className="block-row">
              {avatar !== '' ? (
                <CachedImage className="block-row__avatar" src={thumbUrl(avatar, 96)} alt="" />
              ) : (
                <span className="block-row__avatar block-row__avatar--letter">{[...name][0]}</span>
              )}
              <span className="block-row__text">
                <span className="block-row__name">{name}</span>
                {user.createTime !== '' && (
                  <span className="block-row__time">{`拉黑于 ${user.createTime}`}</span>
                )}
              </span>
              <button
                type="button"
                className="block-row__unblock"
                disabled={!state.canUnblock(user)}
                onClick={() => void state.unblock(user)}
              >
                解除
              </button>
            </li>
          );
        })}
      </ul>
    );

  // The notes sit inside the pull area too, so the retry that the failure note asks for is
  // possible.
  return (
    <Scaffold appBar={<AppBar title="黑名单" />} background="#f5f6f8">
      <div className="block-page">
        <PullToRefresh scrollRef={scrollRef} onRefresh={() => state.load()} label="黑名单列表">
          {body}
        </PullToRefresh>
      </div>
    </Scaffold>
  );
}
