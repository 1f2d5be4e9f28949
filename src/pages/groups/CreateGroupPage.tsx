/*
 * Lets the user build a group chat from loaded friends, a typed name and a picked place, then
 * sends it to the contacts service. Friends load once on mount; search, selection and place live
 * in separate state, so filtering the list does not touch what was already picked. The derived
 * ready flag joins these inputs and decides both how the finish button looks and whether create
 * goes on. The live ref is shared by the async steps, which check it after waiting so that an
 * answer arriving late does not act on a page that is gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import type { ContactItem } from '../../models/ContactItem';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';
import { ErrorRetry, PeopleList, PickRow } from './groupParts';
import { coordinateText, placeText, type PickedPlace } from './groupValues';

/**
 * Counts picked friends, without the user who creates the group. The caption under the search box
 * spells out the same number as text, so the two have to change together.
 */
const MIN_MEMBERS = 2;
/** Friends whose name holds the keyword, ignoring case, in loaded order. */
export function filterFriends(friends: readonly ContactItem[], keyword: string): readonly ContactItem[] {
  // Surrounding blanks are dropped, so " AL " becomes "al" and matches "Alice", while a keyword of
  // spaces alone gives the full list.
  const key = keyword.trim().toLowerCase();
  if (key === '') return friends;
  return friends.filter((f) => f.name.toLowerCase().includes(key));
}

/**
 * An empty text with null coordinates means no place is chosen. The three values are replaced
 * together, so the text and the coordinates come from the same pick.
 */
interface Place {
  text: string;
  lat: number | null;
  lng: number | null;
}

/** A new group: its name, its place on the map and at least two friends. Its chat opens once made. */
export function CreateGroupPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<void>();
  const api = container.read(contactsApiProvider);
  const [name, setName] = useState('');
  const [keyword, setKeyword] = useState('');
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [friends, setFriends] = useState<readonly ContactItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [place, setPlace] = useState<Place>({ text: '', lat: null, lng: null });
  // A ref rather than state, because a function still waiting on a request would otherwise see the
  // value from the render it started in.
  const live = useRef(true);

  // Also serves as the retry action: raising loading and dropping the old error first brings the
  // spinner back in place of the error view.
  const fetchFriends = async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await api.getAddressBook();
      if (live.current) setFriends(list);
    } catch (e) {
      if (live.current) setError(errorText(e));
    }
    if (live.current) setLoading(false);
  };

  useEffect(() => {
    // Set again on each setup, since React's development StrictMode runs the cleanup and then the
    // effect a second time on the same ref; without this line the page would ignore its own
    // replies.
    live.current = true;
    void fetchFriends();
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works from the current array inside the updater, so quick taps build on each other. Order
  // follows the taps: with a and b picked, tapping a leaves b, and tapping a again gives b, a.
  const toggle = (id: string) =>
    setSelected((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));

  const pickPlace = async () => {
    const picked: PickedPlace | undefined = await toolkit.navigator.open(routes.locationPicker, {
      initialLat: place.lat,
      initialLng: place.lng,
    });
    // Leaving the picker without a place keeps the one chosen before.
    if (!picked || !live.current) return;
    // The type checks keep a coordinate of 0, which a truthiness test would drop. A pick without
    // numeric coordinates still shows its text but does not make the form ready.
    setPlace({
      text: placeText(picked),
      lat: typeof picked.latitude === 'number' ? picked.latitude : null,
      lng: typeof picked.longitude === 'number' ? picked.longitude : null,
    });
  };

  // The name is left out on purpose of this check: with two friends and a full place the button
  // looks active, and a tap with a blank name is answered by a toast in create.
  const ready =
    selected.length >= MIN_MEMBERS &&
    !creating &&
    place.text !== '' &&
    place.lat !== null &&
    place.lng !== null;

  const create = async () => {
    // The button is only marked with aria-disabled and still receives clicks, so this guard is
    // what stops an incomplete or repeated send. The null checks repeat part of ready so that
    // TypeScript sees both coordinates as numbers below.
    if (!ready || place.lat === null || place.lng === null) return;
    const groupName = name.trim();
    if (groupName === '') {
      AppToast.error(toolkit, '请输入群名称');
      return;
    }
    // Makes ready false on the next render, which blocks a second group while the request runs.
    setCreating(true);
    try {
      const made = await api.addGroup({
        group_name: groupName,
        member: [...selected],
        location: place.text,
        lat: coordinateText(place.lat),
        lng: coordinateText(place.lng),
      });
      // The group exists on the service by now, but with the page gone there must be no pop, as it
      // would no longer belong to this page.
      if (!live.current) return;
      AppToast.success(toolkit, '创建群聊成功');
      route.pop();
      // The new group's conversation opens where the page was.
      if (made.id !== '') {
        // Opened after the pop, so going back from the chat does not return to the finished form.
        // Without an id there is no chat to address, and the page just closes.
        void toolkit.navigator.open(routes.sessionChat, {
          chatType: 'group',
          chatId: made.id,
          title: groupName,
          titleOnly: false,
        });
      }
    } catch (e) {
      if (live.current) AppToast.error(toolkit, `创建失败: ${errorText(e)}`);
    }
    // Reached after success and failure alike; after a failure it lets the user try again with the
    // same input.
    if (live.current) setCreating(false);
  };

  const shown = filterFriends(friends, keyword);
  let list: ReactNode;
  // The order matters: loading wins over an old list, and an error wins over an empty one. A
  // search without matches gets the same text as having no friends.
  if (loading) list = <Spinner />;
  else if (error !== null) list = <ErrorRetry message={error} onRetry={() => void fetchFriends()} />;
  else if (shown.length === 0) list = <div className="grp-empty">暂无好友</div>;
  else
    list = (
      <PeopleList
        count={shown.length}
        keyOf={(i) => `${shown[i].id}-${i}`}
        render={(i) => {
          const f = shown[i];
          return (
            <PickRow
              picked={selected.includes(f.id)}
              avatar={f.avatar}
              name={f.name}
              onToggle={() => toggle(f.id)}
            />
          );
        }}
      />
    );

  return (
    <Scaffold
      appBar={
        <AppBar
          title="创建群聊"
          actions={
            <button
              type="button"
              className={ready ? 'grp-appbar-action' : 'grp-appbar-action grp-appbar-action--off'}
              aria-disabled={!ready}
              onClick={() => void create()}
            >
              {creating ? <Spinner /> : `完成(${selected.length})`}
            </button>
          }
        />
      }
      background="#f5f5f5"
    >
      <div className="grp-create">
        <div className="grp-form">
          <label className="grp-form__row">
            <span className="grp-form__label">群名称</span>
            <input
              className="grp-form__field"
              placeholder="请输入群名称"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <div className="grp-form__row">
            <span className="grp-form__label">
              位置<span className="grp-required">*</span>
            </span>
            <button type="button" className="grp-form__place" onClick={() => void pickPlace()}>
              {place.text === '' ? <span className="grp-form__placeholder">选择位置</span> : place.text}
            </button>
            {place.text === '' ? (
              <span className="grp-row__chevron" aria-hidden="true" />
            ) : (
              <button
                type="button"
                className="grp-form__clear"
                aria-label="清除位置"
                onClick={() => setPlace({ text: '', lat: null, lng: null })}
              >
                ✕
              </button>
            )}
          </div>
        </div>
        <div className="grp-search">
          <input
            type="search"
            placeholder="搜索好友"
            aria-label="搜索好友"
            value={keyword}
            onChange={(e) => setKeyword(e.target.value)}
          />
        </div>
        <div className="grp-caption">选择成员（至少2人）</div>
        <div className="grp-list-area">{list}</div>
      </div>
    </Scaffold>
  );
}
