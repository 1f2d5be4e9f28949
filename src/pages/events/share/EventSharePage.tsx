/*
 * Draws the forwarding page and sends user actions to an EventShareState, which holds the lists,
 * the selections and the request. The page subscribes to that object, and the render reads
 * selection marks, counts and load flags from it; the components here keep just their own image
 * failure flags. Loading starts when the page mounts, and leaving the page disposes the state. A
 * tap calls a toggle method on the state, whose change brings a new render with fresh marks and a
 * fresh total. A successful send closes the route with true, while the back button pops it without
 * a value.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../platform/container';
import { useRoute, useToolkit } from '../../../platform/toolkit';
import { eventsApiProvider } from '../../../providers/apiProviders';
import { contactsApiProvider } from '../../../providers/contactsApiProviders';
import { firstCharacter } from '../../../utils/characters';
import { AppBar, BackButton } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { buttonKeys } from '../../../widgets/buttonKeys';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { EventShareState, type GroupShareItem, type ShareTarget } from './eventShareState';
import './EventShare.css';

/**
 * Holds no state: the mark follows `on`, so a press shows nothing until the owner changes its data
 * and renders again.
 */
function Check({ on, label, onPress }: { on: boolean; label: string; onPress?: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      className={on ? 'ev-fwd__check ev-fwd__check--on' : 'ev-fwd__check'}
      onClick={(e) => {
        // In a group row the box sits inside a clickable row. Without this, ticking the group
        // would also open or close its member panel.
        e.stopPropagation();
        onPress?.();
      }}
    />
  );
}

/** A picture that gives way to a letter on a tinted circle when it is missing or fails. */
function Picture({ url, name, className }: { url: string | null; name: string; className: string }) {
  // Remembered while this instance stays mounted, so a picture that failed once is not requested
  // again on the next render.
  const [failed, setFailed] = useState(false);
  if (url && !failed) return <img className={className} src={url} alt="" onError={() => setFailed(true)} />;
  return <span className={`${className} ev-fwd__initial`}>{firstCharacter(name) || '?'}</span>;
}

function GroupAvatar({ group }: { group: GroupShareItem }) {
  // At most nine pictures are used, which fills a grid of three by three.
  const shown = group.avatars.slice(0, 9);
  if (shown.length === 0) {
    return (
      <span className="ev-fwd__group-avatar ev-fwd__group-initial">{firstCharacter(group.name) || '群'}</span>
    );
  }
  // Up to four pictures use two columns and five or more use three: 4 gives 2 × 2, 5 gives a row
  // of three and a row of two.
  return (
    <span
      className="ev-fwd__group-avatar"
      style={{ gridTemplateColumns: `repeat(${shown.length > 4 ? 3 : 2}, 1fr)` }}
    >
      {shown.map((url, i) => (
        <GridCell key={i} url={url} />
      ))}
    </span>
  );
}

/**
 * Being its own component gives each cell its own failure flag. A failed picture leaves a blank
 * cell of the same class, so its neighbours keep their places in the grid.
 */
function GridCell({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className="ev-fwd__cell" />
  ) : (
    <img className="ev-fwd__cell" src={url} alt="" onError={() => setFailed(true)} />
  );
}

/**
 * The checks run in the order loading, error, empty, list. The order matters because `members` is
 * also empty during a load and after a failure, and would otherwise read as a group without
 * members.
 */
function MemberPanel({ state, group }: { state: EventShareState; group: GroupShareItem }) {
  if (group.loading) return <Spinner size={18} />;
  // Retrying works because a failed load leaves both `loading` and `loaded` false, the two flags
  // that make loadGroupMembers return early.
  if (group.error !== '') {
    return (
      <button type="button" className="ev-fwd__retry" onClick={() => void state.loadGroupMembers(group)}>
        {group.error}
      </button>
    );
  }
  // Rows without an id were dropped on loading, so a group made up of such rows ends here too.
  if (group.members.length === 0) return <div className="ev-fwd__empty">暂无可选群成员</div>;
  return (
    <div className="ev-fwd__members">
      <div className="ev-fwd__heading">
        <span>群成员</span>
        <label className="ev-fwd__all">
          全选
          <Check
            on={state.allMembersSelected(group)}
            label={`${group.name}全选成员`}
            onPress={() => state.toggleSelectAllMembers(group)}
          />
        </label>
      </div>
      <div className="ev-fwd__tiles">
        {group.members.map((member) => {
          // Looks at single member picks and not at the whole-group choice, so ticking the group's
          // own box leaves these tiles unticked.
          const on = state.isMemberSelected(group, member);
          return (
            <button
              key={member.id}
              type="button"
              role="checkbox"
              aria-checked={on}
              className={on ? 'ev-fwd__tile ev-fwd__tile--on' : 'ev-fwd__tile'}
              onClick={() => state.toggleMember(group, member)}
            >
              <span className="ev-fwd__tile-avatar">
                <Picture url={member.avatar || null} name={member.name} className="ev-fwd__member-picture" />
                {on ? <span className="ev-fwd__tick" aria-hidden="true" /> : null}
              </span>
              <span className="ev-fwd__tile-name">{member.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Forwarding one event or check-in to friends, whole groups and single members of groups. */
export function EventSharePage({ eventId, checkinId }: { eventId?: string; checkinId?: string }) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  // The initializer runs once per mount, so selections survive re-renders. The target is fixed at
  // that moment as well: later changes of the props do not reach the state.
  const [state] = useState(() => {
    const contacts = container.read(contactsApiProvider);
    // A check-in id wins when both ids are passed.
    const target: ShareTarget =
      checkinId !== undefined ? { kind: 'checkin', id: checkinId } : { kind: 'event', id: eventId ?? '' };
    // The state sees the app through these functions alone, which is what lets it run without any
    // view. The events API is read from the container at the time of sending, the contacts API
    // once, up front.
    return new EventShareState(target, {
      getAddressBook: () => contacts.getAddressBook(),
      getGroupList: () => contacts.getGroupList(),
      getGroupInfo: (id) => contacts.getGroupInfo(id),
      shareEvent: (body) => container.read(eventsApiProvider).shareEvent(body),
      toast: (message) => AppToast.show(toolkit, message),
      close: (forwarded) => route.pop(forwarded),
    });
  });
  // The state object is changed in place, so its identity cannot tell React that something is new.
  // The revision serves as the snapshot to compare instead.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // The cleanup matters for requests still under way: after each await the state checks whether it
  // is still mounted before touching its data, showing a toast or closing the route.
  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);

  const total = state.selectedTotal;
  // Mirrors the guard at the top of submit(). After a successful send `submitting` stays true, so
  // both send buttons remain disabled while the route closes.
  const canSend = total > 0 && !state.submitting;
  const send = () => void state.submit();
  // The search narrows just what is listed. The total above still counts selections that the
  // keyword hides.
  const groups = state.filteredGroups;
  const friends = state.filteredFriends;

  let body;
  // Loading comes first, so a retry replaces the error button with the spinner. The error takes
  // the whole page just when there is neither a friend nor a group to show.
  if (state.loading) body = <Spinner />;
  else if (state.errorText !== '' && state.friends.length === 0 && state.groups.length === 0) {
    body = (
      <button
        type="button"
        className="ev-fwd__retry ev-fwd__retry--page"
        onClick={() => void state.loadData()}
      >
        {`加载失败: ${state.errorText}，点击重试`}
      </button>
    );
  } else {
    // The friends' "全选" box reflects and changes the full friend list, not the filtered rows below
    // it. With a keyword typed, one press also selects friends that are not on screen.
    body = (
      <>
        <label className="ev-fwd__search">
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M20 20l-4-4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            value={state.keyword}
            placeholder="搜索好友 / 群聊"
            aria-label="搜索好友 / 群聊"
            onChange={(e) => state.setKeyword(e.target.value)}
          />
        </label>
        <div className="ev-fwd__list">
          <div className="ev-fwd__heading">群聊</div>
          {groups.length === 0 ? <div className="ev-fwd__empty">暂无群聊</div> : null}
          {groups.map((group) => {
            // Empty when nothing of the group is chosen, and then no note is drawn. It lets a
            // collapsed row still tell how many members are picked.
            const note = state.groupSelectedText(group);
            const open = state.expanded.has(group.id);
            return (
              <div key={group.id} className="ev-fwd__entry" aria-label={group.name}>
                <div
                  className="ev-fwd__row"
                  role="button"
                  tabIndex={0}
                  aria-expanded={open}
                  onKeyDown={buttonKeys(() => void state.toggleExpand(group))}
                  onClick={() => void state.toggleExpand(group)}
                >
                  <Check
                    on={state.isGroupSelected(group)}
                    label={`选择${group.name}`}
                    onPress={() => state.toggleGroup(group)}
                  />
                  <GroupAvatar group={group} />
                  <span className="ev-fwd__names">
                    <span className="ev-fwd__name">{group.name}</span>
                    {note !== '' ? <span className="ev-fwd__note">{note}</span> : null}
                  </span>
                  <span
                    className={open ? 'ev-fwd__arrow ev-fwd__arrow--up' : 'ev-fwd__arrow'}
                    aria-hidden="true"
                  />
                </div>
                {open ? <MemberPanel state={state} group={group} /> : null}
              </div>
            );
          })}
          <div className="ev-fwd__heading">
            <span>好友</span>
            <label className="ev-fwd__all">
              全选
              <Check
                on={state.allFriendsSelected}
                label="全选好友"
                onPress={() => state.toggleSelectAllFriends()}
              />
            </label>
          </div>
          {friends.length === 0 ? <div className="ev-fwd__empty">暂无好友</div> : null}
          {friends.map((friend, i) => {
            // A friend without an id is listed but can't be chosen, since toggleFriend ignores it.
            // Several such friends may exist, so their keys fall back to the position in the list.
            const on = friend.id !== '' && state.selectedFriends.has(friend.id);
            return (
              <button
                key={friend.id || `no-id-${i}`}
                type="button"
                role="checkbox"
                aria-checked={on}
                className="ev-fwd__row ev-fwd__friend"
                onClick={() => state.toggleFriend(friend)}
              >
                <span
                  className={on ? 'ev-fwd__check ev-fwd__check--on' : 'ev-fwd__check'}
                  aria-hidden="true"
                />
                <Picture url={friend.avatar} name={friend.name} className="ev-fwd__friend-picture" />
                <span className="ev-fwd__name">{friend.name}</span>
              </button>
            );
          })}
        </div>
      </>
    );
  }

  // The app bar action and the bottom button share `canSend` and `send`, so they are enabled and
  // disabled together.
  return (
    <Scaffold
      appBar={
        <AppBar
          title={state.title}
          leading={<BackButton onPress={() => route.pop()} />}
          actions={
            <button type="button" className="ev-fwd__action" disabled={!canSend} onClick={send}>
              转发
            </button>
          }
        />
      }
    >
      <div className="ev-fwd">
        <div className="ev-fwd__body">{body}</div>
        <div className="ev-fwd__bar">
          <span>{`已选择 ${total} 个`}</span>
          <button
            type="button"
            className={canSend ? 'ev-fwd__send' : 'ev-fwd__send ev-fwd__send--off'}
            disabled={!canSend}
            aria-label="转发"
            onClick={send}
          >
            {state.submitting ? <Spinner inline size={16} color="#fff" /> : '转发'}
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
