/*
 * Draws the address book tab: a search field, a "+" menu and one virtual list that holds
 * shortcuts, letter headings and friends. The contacts, their grouping and their load state live
 * in contactsProvider; this component watches them and asks the provider's notifier to fetch or
 * search. Local state covers only the keyword, the open menu and the highlighted index letter.
 * Loading starts after sign-in, on pull to refresh, on retry and on return from a friend's page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ContactItem } from '../../models/ContactItem';
import { useContainer, useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { isLoggedInProvider } from '../../providers/authProvider';
import { badgeProvider } from '../../providers/badgeProvider';
import { contactsProvider, friendApplyUnreadProvider } from '../../providers/contactsProvider';
import { thumbUrl } from '../../utils/ResourceUrl';
import { Button, TextButton } from '../../widgets/Button';
import { Spinner } from '../../widgets/Spinner';
import { VirtualList } from '../../widgets/VirtualList';
import { PullToRefresh } from '../../widgets/SpinnerPullToRefresh';
import { routes } from '../routes';
import { badgeText, pillText } from '../kits/people/peopleText';
import { IndexBar } from './IndexBar';
import { PeopleIcon, type PeopleIconName } from './peopleIcons';
import '../kits/people/people.css';

/**
 * Avatar backgrounds, chosen by position modulo the ten entries: position 12 gives index 2,
 * '#F6BD16'. The position counts within a letter group or within the search results, so a friend's
 * colour can differ between the two views.
 */
const PALETTE = [
  '#5B8FF9',
  '#5AD8A6',
  '#F6BD16',
  '#E8684A',
  '#6DC8EC',
  '#9270CA',
  '#FF9D4D',
  '#269A99',
  '#FF99C3',
  '#5D7092',
];
/**
 * Heights reported to the virtual list: 28 for a letter heading and 60 for all other rows, the
 * empty notice included.
 */
const HEADER_PX = 28;
const ROW_PX = 60;
const INDEX_CLEAR_MS = 1000;

/**
 * One flat union lets headings, shortcuts and friends share a single indexed list. A contact's
 * position is its index within its letter, not within the whole list.
 */
type Row =
  | {
      kind: 'shortcut';
      title: string;
      icon: PeopleIconName;
      color: string;
      open: () => Promise<unknown>;
      pill?: boolean;
    }
  | { kind: 'empty' }
  | { kind: 'header'; letter: string }
  | { kind: 'contact'; item: ContactItem; position: number };

/**
 * The const assertion keeps the values as literal types, which onMenu uses as its parameter type.
 */
const MENU = [
  { value: 'create-group', label: '发起群聊' },
  { value: 'add-friend', label: '添加好友' },
  { value: 'scan', label: '扫一扫' },
] as const;

/** The address book: shortcuts, search, friends by letter with an index bar, and the "+" menu. */
export function ContactsListPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const signedIn = useWatch(isLoggedInProvider);
  const contacts = useWatch(contactsProvider);
  const unread = useWatch(friendApplyUnreadProvider);
  const [keyword, setKeyword] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [activeLetter, setActiveLetter] = useState('');
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Fetches the notifier at each use rather than holding on to one from an earlier render.
  const holder = () => container.read(contactsProvider.notifier);
  const scrollRef = useRef<HTMLDivElement>(null);

  // A first load for a signed-in user, again after each sign-in; a failed one waits for a retry.
  useEffect(() => {
    if (!signedIn) return;
    // Read without watching, so the end of a load does not run this effect again. It skips when a
    // load is running, when contacts are already there, or when the last load failed.
    const state = container.read(contactsProvider);
    if (state.loading || !state.isEmpty || state.error !== null) return;
    void holder().fetchContacts();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn, container]);
  // Stops a pending highlight reset when the page unmounts.
  useEffect(() => () => clearTimeout(clearTimer.current), []);
  // The home screen's badge poll sees new requests first; the pill's count follows it.
  const badgeRequests = useWatch(badgeProvider).friendApply;
  // Starts at the current count, so mounting alone does not invalidate the unread provider; only a
  // later change does.
  const seenBadge = useRef(badgeRequests);
  useEffect(() => {
    if (seenBadge.current === badgeRequests) return;
    seenBadge.current = badgeRequests;
    container.invalidate(friendApplyUnreadProvider);
  }, [badgeRequests, container]);

  const { navigator } = toolkit;
  // Opening the friend page may end in a changed remark or a removed friend, so the list is
  // fetched again once the promise from open settles, provided this page is still mounted.
  const openProfile = async (item: ContactItem) => {
    await navigator.open(routes.friendInfo, { friendId: item.id, name: item.name });
    if (toolkit.mounted) void holder().fetchContacts();
  };
  // Used for search results only; a tap in the lettered list goes to the friend page instead.
  const openChat = (item: ContactItem) =>
    void navigator.open(routes.sessionChat, {
      chatType: 'friend',
      chatId: item.id,
      title: item.name,
      avatar: item.avatar || null,
      titleOnly: false,
    });

  const onMenu = (value: (typeof MENU)[number]['value']) => {
    setMenuOpen(false);
    // The "+" menu is also drawn for signed-out users, so each entry leads to login until there is
    // a session. The state is read at the tap, not taken from the last render.
    if (!container.read(isLoggedInProvider)) return void navigator.open(routes.login);
    if (value === 'create-group') void navigator.open(routes.createGroup);
    else if (value === 'add-friend') void navigator.open(routes.addFriend);
    else void navigator.open(routes.scanQrcode);
  };

  // A count that is still loading or has failed is treated as 0.
  const count = unread.status === 'data' ? unread.value : 0;
  const letters = contacts.letters;

  // The order of the checks matters: signed out comes first, then a search, then loading and
  // error. The last two take over the page only while there are no contacts, so a refresh or a
  // failed refresh leaves an existing list on screen.
  const body = (): ReactNode => {
    if (!signedIn) {
      return (
        <div className="people__center">
          <p className="people__grey">登录后可查看通讯录</p>
          <Button onClick={() => void navigator.open(routes.login)}>去登录</Button>
        </div>
      );
    }
    // The keyword is not trimmed, so a single space already switches to the results view.
    if (keyword !== '') {
      const found = holder().search(keyword);
      if (found.length === 0) return <div className="people__center people__grey">未找到相关联系人</div>;
      return (
        <div className="people__scroll" role="list" aria-label="搜索结果">
          {found.map((item, i) => (
            <ContactRow key={item.id} item={item} position={i} onTap={() => openChat(item)} />
          ))}
        </div>
      );
    }
    if (contacts.loading && contacts.isEmpty) {
      return (
        <div className="people__center">
          <Spinner />
          <p className="people__grey">正在加载通讯录</p>
        </div>
      );
    }
    if (contacts.error !== null && contacts.isEmpty) {
      return (
        <div className="people__center">
          <p className="people__grey">{contacts.error}</p>
          <TextButton onClick={() => void holder().fetchContacts()}>点击重试</TextButton>
        </div>
      );
    }
    // Flattens everything into the index space of the virtual list, shortcuts first. With one
    // letter and two friends the heading is row 3, the friends are rows 4 and 5, and the count is
    // 6.
    const rows: Row[] = [
      {
        kind: 'shortcut',
        title: '新的朋友',
        icon: 'addPerson',
        color: '#FA9D3B',
        open: () => navigator.open(routes.newFriends),
        pill: true,
      },
      {
        kind: 'shortcut',
        title: '群聊',
        icon: 'group',
        color: '#07C160',
        open: () => navigator.open(routes.groupChatList),
      },
      {
        kind: 'shortcut',
        title: '黑名单',
        icon: 'block',
        color: '#576B95',
        open: () => navigator.open(routes.blockList),
      },
    ];
    if (letters.length === 0) rows.push({ kind: 'empty' });
    for (const letter of letters) {
      rows.push({ kind: 'header', letter });
      // A letter without an entry in the grouping still gets its heading, just with no rows below
      // it.
      (contacts.grouped.get(letter) ?? []).forEach((item, position) =>
        rows.push({ kind: 'contact', item, position }),
      );
    }
    const render = (i: number): ReactNode => {
      const row = rows[i];
      if (row.kind === 'header') return <div className="people__letter">{row.letter}</div>;
      if (row.kind === 'empty')
        return <div className="people__grey people__empty">暂无联系人，添加好友后会显示在这里</div>;
      if (row.kind === 'contact') {
        return (
          <ContactRow item={row.item} position={row.position} onTap={() => void openProfile(row.item)} />
        );
      }
      // Past the three returns above, the row's type is narrowed to a shortcut. Only the
      // new-friends row sets pill, so the others never show a count.
      const pill = row.pill ? pillText(count) : null;
      return (
        <button type="button" className="people__row" onClick={() => void row.open()}>
          <span className="people__square" style={{ background: row.color }} aria-hidden="true">
            <PeopleIcon name={row.icon} />
          </span>
          <span className="people__title">{row.title}</span>
          {pill !== null && (
            <span className="people__pill" data-testid="request-pill">
              {pill}
            </span>
          )}
          <span className="people__chevron" aria-hidden="true">
            ›
          </span>
        </button>
      );
    };
    // The index bar is drawn only from two letters on, since with one there is nothing to jump
    // between.
    return (
      <div className="people__scroll-wrap">
        <PullToRefresh onRefresh={() => holder().fetchContacts()} scrollRef={scrollRef} label="通讯录">
          <VirtualList
            count={rows.length}
            keyOf={(i) => {
              // Contacts are keyed by id and headings by letter, so a row keeps its identity when
              // others are added above it. Shortcuts and the empty notice use kind and index, such
              // as shortcut0 or empty3; the prefixes keep the kinds apart.
              const row = rows[i];
              return row.kind === 'contact'
                ? `c${row.item.id}`
                : row.kind === 'header'
                  ? `h${row.letter}`
                  : `${row.kind}${i}`;
            }}
            sizeOf={(i) => (rows[i].kind === 'header' ? HEADER_PX : ROW_PX)}
            slotClassName="people__slot"
            render={render}
          />
        </PullToRefresh>
        {letters.length > 1 && (
          <IndexBar
            letters={letters}
            active={activeLetter}
            onPick={(letter, dragEnded) => {
              // A new pick cancels the reset left by the previous drag, which would otherwise wipe
              // the fresh highlight. After the drag ends, the letter stays lit for one more
              // second.
              clearTimeout(clearTimer.current);
              setActiveLetter(letter);
              if (dragEnded)
                clearTimer.current = setTimeout(() => toolkit.mounted && setActiveLetter(''), INDEX_CLEAR_MS);
            }}
          />
        )}
      </div>
    );
  };

  return (
    <div className="people people--tab">
      <header className="people__bar">
        <h1 className="people__bar-title">通讯录</h1>
        <button
          type="button"
          className="people__plus w-hit"
          aria-label="更多"
          onClick={() => setMenuOpen((v) => !v)}
        >
          +
        </button>
      </header>
      {menuOpen && (
        <>
          <div className="people__menu-barrier" aria-hidden="true" onClick={() => setMenuOpen(false)} />
          <ul className="people__menu" role="menu">
            {MENU.map((item) => (
              <li key={item.value}>
                <button type="button" role="menuitem" onClick={() => onMenu(item.value)}>
                  {item.label}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <label className="people__search w-hit">
        <PeopleIcon name="search" size={18} />
        <input
          type="search"
          placeholder="搜索"
          aria-label="搜索"
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
        />
      </label>
      {body()}
    </div>
  );
}

/**
 * One friend's row, shared by the lettered list and the search results. Without an avatar, or once
 * its image fails to load, the coloured square shows a short text made from the name.
 */
function ContactRow({ item, position, onTap }: { item: ContactItem; position: number; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  // The original name gets a second line only when it adds something: remark "A" with original
  // name "B" shows it, while equal names or an empty remark do not.
  const twoLines = item.remark !== '' && item.originName !== '' && item.originName !== item.remark;
  return (
    <button type="button" className="people__row" data-contact-id={item.id} onClick={onTap}>
      <span
        className="people__square"
        style={{ background: PALETTE[position % PALETTE.length] }}
        aria-hidden="true"
      >
        {item.avatar !== '' && !failed ? (
          <img src={thumbUrl(item.avatar, 96)} alt="" onError={() => setFailed(true)} />
        ) : (
          badgeText(item.name, '友')
        )}
      </span>
      <span className="people__names">
        <span className="people__title">{item.name}</span>
        {twoLines && <span className="people__sub">{item.originName}</span>}
      </span>
    </button>
  );
}
