import { useDeferredValue, useMemo, useRef, type RefObject } from 'react';
import { useContainer, useWatch } from '../../../platform/container';
import { useHandleToggle, useVerticalDrag } from '../../../platform/toolkit/useVerticalDrag';
import { chatListProvider } from '../../../providers/chatListProvider';
import { NotificationHintBanner } from '../../../widgets/NotificationHintBanner';
import { ChatListView } from '../ChatListView';
import { badgeText } from '../../../utils/badgeText';
import { totalUnread, type BottomBarState } from './BottomBarState';

interface Props {
  state: BottomBarState;
  searchInput: RefObject<HTMLInputElement | null>;
}

/** The panel in list mode: the grab handle and search row as one drag area, then the list. */
export default function BottomBarListMode({ state, searchInput }: Props) {
  const container = useContainer();
  const list = useWatch(chatListProvider);
  const notifier = container.read(chatListProvider.notifier);
  const query = state.searchQuery;
  // The search filters in memory; `list` is what makes the rows change.
  const rows = useMemo(() => (query === '' ? list.items : notifier.search(query)), [list, query, notifier]);
  const unread = totalUnread(list.items);
  // The list comes and goes a frame behind the height that crossed the line, rendered without
  // holding up the drag; the same element is kept between those changes, so it is not rendered again.
  const listShown = useDeferredValue(state.isExpanded);
  const listArea = useMemo(
    () =>
      listShown ? (
        <div className="bottom-bar__list">
          <NotificationHintBanner />
          <ChatListView rows={rows} onOpen={(row) => state.openConversation(row)} />
        </div>
      ) : null,
    [listShown, rows, state],
  );

  // The gesture tells a tap on the handle from a drag that began there; a browser's click after a
  // touch is not reliable either way (none may come after a fling, one may come after a short drag).
  const handle = useRef<HTMLButtonElement>(null);
  const toggle = useHandleToggle(() => state._togglePanel());
  // The browser's touch adjustment hands a tap just inside the search pill to the handle beside it
  // (the pill's label is no tap target of its own): where the finger was decides.
  const pill = useRef<HTMLLabelElement>(null);
  const pillTap = useRef(false);
  const inPill = (x: number, y: number) => {
    const r = pill.current?.getBoundingClientRect();
    return r !== undefined && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  };
  const bind = useVerticalDrag(
    ({ first, last, tap, dy, vy, cancelled, target }) => {
      if (tap) {
        if (handle.current?.contains(target as Node)) {
          toggle.tapped(pillTap.current ? () => searchInput.current?.focus() : undefined);
        }
        return;
      }
      if (first) state.dragStart();
      if (!last) {
        state.dragUpdate(dy);
        return;
      }
      if (cancelled) state.dragCancel();
      else state.dragEnd(vy);
    },
    // Without pointer capture a tap still lands on the camera button or the search field.
    { filterTaps: true, capture: false },
  );

  return (
    <>
      <div className="bottom-bar__drag" {...bind()}>
        <button
          type="button"
          className="bottom-bar__handle"
          aria-label={state.isExpanded ? '收起' : '展开'}
          aria-expanded={state.isExpanded}
          ref={handle}
          {...toggle.handleProps}
          onPointerDown={(e) => {
            toggle.handleProps.onPointerDown();
            pillTap.current = inPill(e.clientX, e.clientY);
          }}
          // The pill's tap keeps the focus in the field it gave it.
          onMouseDown={(e) => {
            if (pillTap.current) e.preventDefault();
          }}
        >
          <span className="bottom-bar__grip" />
        </button>
        <div className="bottom-bar__search-row">
          <button
            type="button"
            className="bottom-bar__camera w-hit"
            aria-label="拍照发布"
            disabled={state.cameraBusy}
            onClick={() => void state._handleCameraTap()}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
              <path
                d="M4 8h3l2-3h6l2 3h3v11H4zm8 9a4 4 0 1 0 0-8 4 4 0 0 0 0 8z"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.6"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <label className="bottom-bar__search w-hit" ref={pill}>
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden>
              <path
                d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zm5 12 4 4"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
              />
            </svg>
            <input
              ref={searchInput}
              type="search"
              className="bottom-bar__search-input"
              placeholder="搜索群聊、好友"
              aria-label="搜索群聊、好友"
              value={query}
              onChange={(e) => state.setSearchText(e.target.value)}
              onFocus={() => state._handleSearchFocus(true)}
              onBlur={() => state._handleSearchFocus(false)}
            />
          </label>
          {unread > 0 ? (
            <span className="bottom-bar__badge" aria-label="未读消息">
              {badgeText(unread)}
            </span>
          ) : null}
        </div>
      </div>
      {listArea}
    </>
  );
}
