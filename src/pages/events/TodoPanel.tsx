import { useEffect, useRef, useState } from 'react';
import { todoFormattedTime, type TodoItem } from '../../models/TodoItem';
import { platform } from '../../platform';
import { useContainer, useWatch } from '../../platform/container';
import { isLoggedInProvider } from '../../providers/authProvider';
import { todoProvider } from '../../providers/todoProvider';
import { firstCharacter } from '../../utils/characters';
import { thumbUrl } from '../../utils/ResourceUrl';
import { BackButton } from '../../widgets/AppBar';
import { panelBounds } from '../../widgets/slidingPanelState';
import { SlidingPanelFrame, useSlidingPanel } from '../../widgets/SlidingPanel';
import { Spinner } from '../../widgets/Spinner';
import { VirtualList } from '../../widgets/VirtualList';
import { EventDetailContent } from './EventDetailContent';
import type { TodoPanelProps } from '../routes';
import { EventIcon } from './eventIcons';
import { PullToRefresh } from '../../widgets/SpinnerPullToRefresh';
import './TodoPanel.css';

/**
 * Lower bound while the list is showing. On a screen 800 high with a bottom inset of 34, the
 * bounds computed below are 200, 590 and 766.
 */
const LIST_MIN = 200;
/**
 * Replaces LIST_MIN as the panel's minimum for as long as a detail is open.
 */
const DETAIL_MIN = 330;

/** The inbox: 200 up to H − B − 176, within the screen above the bottom inset. */
const todoPanelBounds = (screenHeight: number, bottomInset: number) =>
  panelBounds(LIST_MIN, screenHeight - bottomInset - 176, screenHeight - bottomInset);

function Avatar({ item }: { item: TodoItem }) {
  // One failed load switches to the first character of the user name, or "?" when the name is
  // empty, the same fallback as for an entry without an avatar.
  const [failed, setFailed] = useState(false);
  const tone = item.isRead ? 'todo-row__avatar' : 'todo-row__avatar todo-row__avatar--unread';
  return (
    <span className={tone}>
      {item.avatar !== '' && !failed ? (
        <img src={thumbUrl(item.avatar, 96)} alt="" onError={() => setFailed(true)} />
      ) : (
        firstCharacter(item.userName) || '?'
      )}
    </span>
  );
}

function Row({ item, now, onOpen }: { item: TodoItem; now: number; onOpen: () => void }) {
  const time = todoFormattedTime(item.eventTime, now);
  return (
    <button type="button" className="todo-row" onClick={onOpen}>
      <span className="todo-row__head">
        <Avatar item={item} />
        <span className="todo-row__who">
          <span className="todo-row__line">
            <span className="todo-row__name">{item.userName}</span>
            <span className={item.isRead ? 'todo-row__tag' : 'todo-row__tag todo-row__tag--unread'}>
              {item.isRead ? '已读' : '未读'}
            </span>
          </span>
          <span className="todo-row__meta">
            {item.weather !== '' ? <span>{item.weather}</span> : null}
            <span>{time}</span>
          </span>
        </span>
      </span>
      <span className="todo-row__title">{item.eventName}</span>
      {item.content !== '' ? <span className="todo-row__content">{item.content}</span> : null}
      {item.location !== '' ? (
        <span className="todo-row__place">
          <EventIcon name="place" size={14} />
          <span>{item.location}</span>
        </span>
      ) : null}
    </button>
  );
}

/** The shares inbox over the map: the entries others forwarded, one of them opened in place. */
export function TodoPanel({ onClose, onFocus }: TodoPanelProps) {
  const container = useContainer();
  const todo = useWatch(todoProvider);
  const signedIn = useWatch(isLoggedInProvider);
  const panel = useSlidingPanel(todoPanelBounds, onClose);
  const [open, setOpen] = useState<TodoItem | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const notifier = () => container.read(todoProvider.notifier);

  // The first showing loads the list once nothing has loaded it yet.
  const needsLoad = !todo.loading && !todo.initialized;
  // The fetch waits for the next frame, and the cleanup cancels it if the panel goes away or
  // `needsLoad` changes first. Once the provider reports loading or initialized, `needsLoad` turns
  // false and the effect does nothing.
  useEffect(() => {
    if (!needsLoad) return;
    const frame = requestAnimationFrame(() => void container.read(todoProvider.notifier).fetchList());
    return () => cancelAnimationFrame(frame);
  }, [needsLoad, container]);

  // `onFocus` comes last so that `panel.height` is read after the larger minimum has been
  // requested; the host receives that height along with the item.
  const openDetail = (item: TodoItem) => {
    setOpen(item);
    panel.setMinimum(DETAIL_MIN, true);
    onFocus(item, panel.height);
  };
  // Shared by the back button, the detail's close button and a completed deletion. Clearing `open`
  // unmounts the detail, which disposes its state.
  const backToList = () => {
    setOpen(null);
    panel.setMinimum(LIST_MIN, false);
  };

  // The order of the cases matters. An open detail wins over all the list states, including being
  // signed out. Loading comes before the error, and the error is shown only with no items: after a
  // failed refresh with three entries held, the three stay on screen instead of the message.
  let content;
  if (open) {
    // The key forces a remount for each item, which EventDetailContent needs because it builds its
    // state from the props of its first render.
    content = (
      <EventDetailContent
        key={open.id}
        id={open.id}
        eventName={open.eventName}
        content={open.content}
        location={open.location}
        onClose={backToList}
        onDeleted={backToList}
      />
    );
  } else if (!signedIn) {
    content = <div className="todo-panel__note">登录后可查看待办</div>;
  } else if (todo.loading) {
    content = <Spinner />;
  } else if (todo.error !== null && todo.items.length === 0) {
    content = (
      <div className="todo-panel__note">
        <div className="todo-panel__error">{todo.error}</div>
        <button type="button" className="todo-panel__retry" onClick={() => void notifier().fetchList()}>
          点击重试
        </button>
      </div>
    );
  } else if (todo.items.length === 0) {
    content = <div className="todo-panel__note">暂无待办</div>;
  } else {
    // Taken once per render, so the time labels of all rows are worked out against the same
    // instant.
    const now = platform.system.now();
    // Weather, content and place are optional, so row heights differ. That is why the list is
    // `measured` and 120 is not a fixed height like ROW_HEIGHT in EventGroupListPanel.
    content = (
      <PullToRefresh onRefresh={() => notifier().fetchList()} scrollRef={scrollRef} label="待办列表">
        <VirtualList
          count={todo.items.length}
          sizeOf={() => 120}
          measured
          slotClassName="todo-panel__slot"
          render={(i) => <Row item={todo.items[i]} now={now} onOpen={() => openDetail(todo.items[i])} />}
        />
      </PullToRefresh>
    );
  }

  // The frame stays the same for list and detail; only the title, the back button and the body
  // follow `open`, so the panel is not rebuilt on a switch.
  return (
    <SlidingPanelFrame
      panel={panel}
      label="全部待办"
      backdropOpacity={0.35}
      className="todo-panel"
      handle={
        <div className="todo-panel__title">
          {open ? (
            <span className="todo-panel__back">
              <BackButton onPress={backToList} />
            </span>
          ) : null}
          <span>{open ? '事件详情' : '全部待办'}</span>
        </div>
      }
    >
      <div className="todo-panel__content">{content}</div>
    </SlidingPanelFrame>
  );
}
