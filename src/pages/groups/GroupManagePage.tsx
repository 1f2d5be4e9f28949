/*
 * Draws the owner's controls for a group and passes every tap on to a GroupManageState, which
 * holds the data and makes the service calls. The state knows nothing of React: toasts, the
 * confirm dialog, the place picker and closing the page reach it as ports built here. Changes come
 * back through a subscription that renders the page again, and the markup then reads the state's
 * fields directly. While a change runs, the state's busy flag disables the page's buttons and
 * switches.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useContainer } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { GroupManageState, MAX_ADMINS, SWITCHES } from './GroupManageState';
import { RoundAvatar } from '../kits/people/RoundAvatar';
import { confirmRed, ErrorRetry, SwitchRow, toast } from './groupParts';
import { routes } from '../routes';

/** The owner's page for one group: place, switches, admins, transfer and dissolve. */
export function GroupManagePage({ groupId }: { groupId: string }) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<void>();
  // The initializer function makes React build the state once per mount; calling new directly in
  // the argument would build a fresh object on each render. The group and the ports are therefore
  // those of the first render.
  const [state] = useState(
    () =>
      new GroupManageState({
        groupId,
        api: container.read(contactsApiProvider),
        ports: {
          toast: (kind, text) => toast(toolkit, kind, text),
          // Resolves to the owner's answer; the state goes on with a transfer or a dissolve only
          // when it is true.
          confirm: (options) => confirmRed(toolkit, options),
          // Hands over the stored coordinates, null when none are known, as the picker's starting
          // point. Closing the picker without a place gives undefined, which leaves the location
          // as it was.
          pickPlace: (lat, lng) =>
            toolkit.navigator.open(routes.locationPicker, { initialLat: lat, initialLng: lng }),
          close: () => route.pop(),
        },
      }),
  );
  // The snapshot is the revision and not the state object, because React compares snapshots by
  // identity and the object stays the same through all changes. The returned value is unused: the
  // call is here for the render it triggers. subscribe is handed over detached, so it must work
  // without being called on state.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // The first load waits for the effect, so rendering starts no request. The cleanup disposes the
  // state, after which replies still on their way must not touch it.
  useEffect(() => {
    void state.fetch();
    return () => state.dispose();
  }, [state]);

  // Picks one of three views. A reload after a change sets loading, so the spinner covers the
  // controls for that time. A load error fills the page only while no members are held; otherwise
  // the last known data stays usable. In the member list the owner is left out, an admin can just
  // be demoted, and the transfer button appears for ordinary members alone, so an admin must be
  // demoted before receiving the group.
  let body: ReactNode;
  if (state.loading) body = <Spinner />;
  else if (state.error !== null && state.members.length === 0)
    body = <ErrorRetry message={state.error} onRetry={() => void state.fetch()} />;
  else
    body = (
      <div className="grp-page">
        <section className="grp-section">
          <button
            type="button"
            className="grp-row grp-row--notice"
            data-row="群位置"
            disabled={state.busy}
            onClick={() => void state.pickLocation()}
          >
            <span className="grp-row__texts">
              <span className="grp-row__title">群位置</span>
              <span
                className={
                  state.location === '' ? 'grp-row__notice grp-row__notice--pale' : 'grp-row__notice'
                }
              >
                {state.location === '' ? '未设置' : state.location}
              </span>
            </span>
            <span className="grp-row__chevron" aria-hidden="true" />
          </button>
          {SWITCHES.map((s) => (
            <SwitchRow
              key={s.key}
              title={s.title}
              hint={s.hint}
              checked={state.switches[s.key]}
              disabled={state.busy}
              onChange={(v) => void state.toggleSetting(s.key, v)}
            />
          ))}
        </section>
        <div className="grp-admin-head">
          <strong>
            群管理员（{state.adminCount}/{MAX_ADMINS}）
          </strong>
          <span>管理员可审批入群、移除成员、修改公告</span>
        </div>
        <section className="grp-section">
          {state.members
            .filter((m) => m.role !== 'owner')
            .map((m, i) => (
              <div key={`${m.id}-${i}`} className="grp-person" data-member={m.id}>
                <RoundAvatar url={m.avatar} name={m.name} size={40} />
                <span className="grp-person__texts">
                  <span className="grp-person__name">{m.name}</span>
                  {m.role === 'admin' ? <span className="grp-person__sub">管理员</span> : null}
                </span>
                {m.role === 'admin' ? (
                  <button
                    type="button"
                    className="grp-link"
                    disabled={state.busy}
                    onClick={() => void state.toggleAdmin(m, false)}
                  >
                    取消管理员
                  </button>
                ) : (
                  <>
                    <button
                      type="button"
                      className="grp-link"
                      disabled={state.busy}
                      onClick={() => void state.toggleAdmin(m, true)}
                    >
                      设为管理员
                    </button>
                    <button
                      type="button"
                      className="grp-link grp-link--danger"
                      disabled={state.busy}
                      onClick={() => void state.transferOwner(m)}
                    >
                      转让
                    </button>
                  </>
                )}
              </div>
            ))}
        </section>
        <button
          type="button"
          className="grp-danger-button"
          disabled={state.busy}
          onClick={() => void state.dissolve()}
        >
          解散该群聊
        </button>
      </div>
    );

  return (
    <Scaffold appBar={<AppBar title="群管理" />} background="#f5f5f5">
      <div className="grp-scroll">{body}</div>
    </Scaffold>
  );
}
