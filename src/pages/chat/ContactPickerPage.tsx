/*
 * Shows a searchable list of friends or groups to tick and closes its route with the ticked ones.
 * Both lists are loaded together; the open tab chooses one, the query narrows it, and a tap on a
 * row toggles its key in one shared selection. That set does not record which list a key came
 * from, so changing the tab empties it. Confirming searches the full list rather than the filtered
 * one, so ticks hidden by a later search are still handed back.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '../../platform/container';
import { useRoute } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import type { ContactItem } from '../../models/ContactItem';
import { GroupItem } from '../../models/GroupItem';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { GroupMosaic } from '../kits/people/GroupMosaic';
import { RoundAvatar } from '../kits/people/RoundAvatar';
import './ContactPickerPage.css';
import type { ContactPickerResult } from '../routes';

/**
 * The two kinds are told apart with instanceof, so a group must be a real GroupItem; a plain
 * object of the same shape would be treated as a friend.
 */
type Row = ContactItem | GroupItem;

export function displayName(row: Row): string {
  // An empty name falls back too, not just a missing one. The search uses this same text, so
  // typing the fallback finds the nameless rows.
  return (row instanceof GroupItem ? row.groupName : row.name) || '未知';
}

/** The row's avatar addresses, resolved: a friend's one, a group's each. */
export function avatarsOf(row: Row): string[] {
  // A friend's single address is wrapped so both kinds share the next step. Empty addresses are
  // dropped before resolving, so the result can be an empty array.
  const given = row instanceof GroupItem ? row.avatar : [row.avatar];
  return given.filter((v) => v !== '').map((v) => ResourceUrl.resolve(v));
}

/** Rows whose display name holds the query (trimmed, lower-cased); all of them for an empty query. */
export function filterRows<T extends Row>(rows: readonly T[], query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  // A query of spaces alone counts as empty and gives back the same array, not a copy.
  if (q === '') return rows;
  return rows.filter((row) => displayName(row).toLowerCase().includes(q));
}

const selectId = (row: Row, index: number) => (row.id !== '' ? row.id : String(index));

/** Picks one or more friends, or one or more groups; closes with none when the user backs out. */
export function ContactPickerPage({ title, friendsOnly }: { title: string; friendsOnly: boolean }) {
  const container = useContainer();
  const route = useRoute<ContactPickerResult>();
  const [friends, setFriends] = useState<readonly ContactItem[]>([]);
  const [groups, setGroups] = useState<readonly GroupItem[]>([]);
  // Starts true so that the spinner, not the "no data" text, shows before the first answer.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<0 | 1>(0);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Cleared by the clean-up below, so an answer that arrives after the page has gone sets no
    // state.
    let live = true;
    const api = container.read(contactsApiProvider);
    // The two calls succeed or fail as a pair: if one rejects, neither list is set. The error is
    // swallowed, and finally still ends the spinner.
    Promise.all([api.getAddressBook(), api.getGroupList()])
      .then(([friendList, groupList]) => {
        if (!live) return;
        setFriends(friendList);
        setGroups(groupList);
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [container]);

  const rows: readonly Row[] = tab === 1 ? groups : friends;
  const shown = filterRows(rows, query);

  const toggle = (key: string) =>
    setSelection((current) => {
      // React compares state by identity, so the set is copied; changing the current one in place
      // would not redraw the ticks.
      const next = new Set(current);
      // The delete answers whether the key was there, so one call both unticks and decides whether
      // to add. From {1}, toggling 1 gives an empty set and toggling 2 gives {1, 2}.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // The query is kept, so the other list opens already filtered. Tapping the tab that is already
  // open clears the ticks as well.
  const switchTab = (next: 0 | 1) => {
    setTab(next);
    setSelection(new Set());
  };

  // Rows without an id cannot be addressed, so they are never handed back even when ticked.
  const chosen = <T extends Row>(list: readonly T[]) =>
    list.filter((row) => row.id !== '' && selection.has(row.id));
  // The type tells the caller which kind of rows it receives. The close button pops without a
  // value, which keeps backing out distinct from a confirmed choice.
  const confirm = () =>
    route.pop(
      tab === 1 ? { type: 'group', selected: chosen(groups) } : { type: 'friend', selected: chosen(friends) },
    );

  // With friendsOnly the tab bar is not drawn, so the tab stays 0 and the result is of the friend
  // type.
  return (
    <Scaffold
      appBar={
        <AppBar
          title={title}
          leading={
            <button type="button" className="picker__close" aria-label="关闭" onClick={() => route.pop()}>
              ✕
            </button>
          }
          actions={
            <button
              type="button"
              className="picker__confirm"
              disabled={selection.size === 0}
              onClick={confirm}
            >
              确定({selection.size})
            </button>
          }
        />
      }
    >
      {!friendsOnly && (
        <div className="picker__tabs" role="tablist">
          {(['好友', '群聊'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? 'picker__tab picker__tab--active' : 'picker__tab'}
              onClick={() => switchTab(i as 0 | 1)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div className="picker__search">
        <span className="picker__search-icon" aria-hidden="true">
          ⌕
        </span>
        <input
          type="text"
          placeholder={friendsOnly ? '搜索好友' : '搜索好友 / 群聊'}
          aria-label="搜索"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query.trim() !== '' ? (
          <button
            type="button"
            className="picker__search-clear"
            aria-label="清除"
            onClick={() => setQuery('')}
          >
            ✕
          </button>
        ) : null}
      </div>
      {loading ? (
        <Spinner />
      ) : shown.length === 0 ? (
        <div className="picker__empty">{query.trim() !== '' ? '未找到相关结果' : '暂无数据'}</div>
      ) : (
        <ul className="picker__list">
          {shown.map((row, index) => {
            const key = selectId(row, index);
            const picked = selection.has(key);
            // A group passes on all its addresses, while a friend passes the first one, or an
            // empty string when there is none.
            return (
              <li key={key}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={picked}
                  className="picker__row"
                  onClick={() => toggle(key)}
                >
                  {row instanceof GroupItem ? (
                    <GroupMosaic urls={avatarsOf(row)} name={displayName(row)} size={40} />
                  ) : (
                    <RoundAvatar url={avatarsOf(row)[0] ?? ''} name={displayName(row)} size={40} />
                  )}
                  <span className="picker__name">{displayName(row)}</span>
                  <span
                    className={picked ? 'picker__tick picker__tick--on' : 'picker__tick'}
                    aria-hidden="true"
                  />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Scaffold>
  );
}
