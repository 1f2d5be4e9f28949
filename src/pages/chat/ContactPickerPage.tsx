import { useEffect, useState } from 'react';
import { useContainer } from '../../platform/container';
import { useRoute } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { contactName, readPickedContacts, type PickedContact } from '../../models/PickedContact';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { GroupMosaic, RoundAvatar } from '../groups/groupParts';
import './ContactPickerPage.css';

export interface ContactPickerResult {
  type: 'friend' | 'group';
  /** The chosen rows, in list order. */
  selected: PickedContact[];
}

export function displayName(row: PickedContact): string {
  return contactName(row) ?? '未知';
}

/** Rows whose display name holds the query (trimmed, lower-cased); all of them for an empty query. */
export function filterRows(rows: readonly PickedContact[], query: string): readonly PickedContact[] {
  const q = query.trim().toLowerCase();
  if (q === '') return rows;
  return rows.filter((row) => (contactName(row) ?? '').toLowerCase().includes(q));
}

const selectId = (row: PickedContact, index: number) => row.id ?? String(index);

/** Picks one or more friends, or one or more groups; closes with none when the user backs out. */
export function ContactPickerPage({ title, friendsOnly }: { title: string; friendsOnly: boolean }) {
  const container = useContainer();
  const route = useRoute<ContactPickerResult>();
  const [friends, setFriends] = useState<PickedContact[]>([]);
  const [groups, setGroups] = useState<PickedContact[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<0 | 1>(0);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [query, setQuery] = useState('');

  useEffect(() => {
    let live = true;
    // The rows go back to the caller whole, so the page reads them by its own rules.
    const api = container.read(contactsApiProvider);
    Promise.all([api.getAddressBook(), api.getGroupList()])
      .then(([friendReply, groupReply]) => {
        if (!live) return;
        setFriends(readPickedContacts(friendReply));
        setGroups(readPickedContacts(groupReply));
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [container]);

  const rows = tab === 1 ? groups : friends;
  const shown = filterRows(rows, query);

  const toggle = (key: string) =>
    setSelection((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  const switchTab = (next: 0 | 1) => {
    setTab(next);
    setSelection(new Set());
  };

  // Rows without an id cannot be addressed, so they are never handed back even when ticked.
  const confirm = () =>
    route.pop({
      type: tab === 1 ? 'group' : 'friend',
      selected: rows.filter((row) => row.id !== null && selection.has(row.id)),
    });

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
            return (
              <li key={key}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={picked}
                  className="picker__row"
                  onClick={() => toggle(key)}
                >
                  {row.isGroup ? (
                    <GroupMosaic urls={[...row.avatars]} name={displayName(row)} size={40} />
                  ) : (
                    <RoundAvatar url={row.avatars[0] ?? ''} name={displayName(row)} size={40} />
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
