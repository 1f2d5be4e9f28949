/*
 * Loads the requests waiting for one group and shows them as rows, or a spinner, a retry view or
 * an empty text in their place. An answer goes to the service and is followed by a fresh load, so
 * rows are replaced by what the service returns and not edited locally. Two refs work beside the
 * state: one holds back updates after unmount, the other keeps a second answer from starting while
 * one is under way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import type { GroupJoinRequest } from '../../models/GroupJoinRequest';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { RoundAvatar } from '../kits/people/RoundAvatar';
import { ErrorRetry } from './groupParts';

/** The requests to join one group that wait; the owner or an admin agrees or rejects each. */
export function GroupJoinRequestsPage({ groupId }: { groupId: string }) {
  const container = useContainer();
  const toolkit = useToolkit();
  const [requests, setRequests] = useState<readonly GroupJoinRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);
  // Doubles busy as a ref because a state change is not visible until the next render: two quick
  // taps handled by the same render would both read busy as false, while the ref is already true
  // for the second.
  const busyNow = useRef(false);
  const api = container.read(contactsApiProvider);

  // Turns a failed load into error state instead of rejecting, so callers can drop the promise
  // with void. The rows loaded before stay in requests when a load fails.
  const fetch = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await api.getGroupJoinRequests(groupId);
      if (live.current) setRequests(list);
    } catch (e) {
      if (live.current) setError(errorText(e));
    }
    if (live.current) setLoading(false);
  }, [api, groupId]);

  useEffect(() => {
    // Raised again on each run because the cleanup also runs when fetch changes, for example with
    // a new groupId; without this line the flag would stay false and later replies would be
    // dropped.
    live.current = true;
    void fetch();
    return () => {
      live.current = false;
    };
  }, [fetch]);

  const handle = async (request: GroupJoinRequest, action: 'agree' | 'reject') => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await api.handleGroupJoinRequest(groupId, request.applyId, action);
      if (live.current) AppToast.success(toolkit, action === 'agree' ? '已同意' : '已拒绝');
      // Awaited before the lock is released, so no other row can be answered until the reload
      // ends. Since fetch keeps its own errors, the catch below reports a failed answer and not a
      // failed reload.
      await fetch();
    } catch (e) {
      if (live.current) AppToast.error(toolkit, errorText(e));
    }
    busyNow.current = false;
    if (live.current) setBusy(false);
  };

  let body;
  // Loading is tested first, so a reload hides the rows behind the spinner. An error takes over
  // the page only when there are no rows to show.
  if (loading) body = <Spinner />;
  else if (error !== null && requests.length === 0)
    body = <ErrorRetry message={error} onRetry={() => void fetch()} />;
  else if (requests.length === 0) body = <div className="grp-empty">暂无待处理的入群申请</div>;
  else
    body = (
      <PullToRefresh onRefresh={() => void fetch()}>
        <ul className="grp-requests">
          {requests.map((r, i) => {
            // An empty createTime gives the plain text without a time. The row's key adds the
            // index to applyId, so two rows with the same applyId still get different keys.
            const { name, createTime: time } = r;
            return (
              <li key={`${r.applyId}-${i}`} className="grp-person" data-apply={r.applyId}>
                <RoundAvatar url={r.avatar} name={name} size={40} />
                <span className="grp-person__texts">
                  <span className="grp-person__name">{name}</span>
                  <span className="grp-person__sub">{time === '' ? '申请加入' : `申请于 ${time}`}</span>
                </span>
                <button
                  type="button"
                  className="grp-link"
                  disabled={busy}
                  onClick={() => void handle(r, 'reject')}
                >
                  拒绝
                </button>
                <button
                  type="button"
                  className="grp-link grp-link--ok"
                  disabled={busy}
                  onClick={() => void handle(r, 'agree')}
                >
                  同意
                </button>
              </li>
            );
          })}
        </ul>
      </PullToRefresh>
    );

  return (
    <Scaffold appBar={<AppBar title="入群申请" />} background="#f5f5f5">
      <div className="grp-scroll">{body}</div>
    </Scaffold>
  );
}
