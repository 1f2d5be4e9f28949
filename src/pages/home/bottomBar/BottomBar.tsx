import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { lazyView, useNoticeClearance, useRoutePage, useToolkit } from '../../../platform/toolkit';
import { isLoggedInProvider } from '../../../providers/authProvider';
import { chatListProvider } from '../../../providers/chatListProvider';
import type { ValueNotifier } from '../../../utils/ValueNotifier';
import { AppToast } from '../../../widgets/AppToast';
import { routes } from '../../routes';
import { MapAttribution } from '../../kits/map/MapAttribution';
import { MapScaleBar } from '../../kits/map/MapScaleBar';
import { prefetchHistory } from '../../../providers/historyPrefetch';
import { BottomBarState, COLLAPSED_HEIGHT } from './BottomBarState';
import './BottomBar.css';

/** What the map screen reaches through the panel's key. */
export interface BottomBarHandle {
  /** The panel's height above the bottom inset. */
  panelHeight(): number;
  /** True when the panel acted on system back. */
  handleSystemBack(): boolean;
}

export interface BottomBarProps {
  onChatOpenChanged(open: boolean): void;
  onActiveChatChanged(type: string | null, id: string | null): void;
  metersPerPixel: ValueNotifier<number>;
  ref?: Ref<BottomBarHandle>;
}

/** The scale bar follows every camera change on its own, without redrawing the rest of the panel. */
function ScaleBar({ value }: { value: ValueNotifier<number> }) {
  const metersPerPixel = useSyncExternalStore(
    (listener) => value.addListener(listener),
    () => value.value,
  );
  return <MapScaleBar metersPerPixel={metersPerPixel} maxWidth={80} color={0xff333333} />;
}

/** The panel's top as drawn until the list mode's own chunk has arrived, so the first paint is not blank. */
function ListModeShell() {
  return (
    <div className="bottom-bar__shell" aria-hidden="true">
      <span className="bottom-bar__grip" />
      <div className="bottom-bar__search-row">
        <span className="bottom-bar__search" />
      </div>
    </div>
  );
}

// The handle, the search row and the list are drawn once their code is in; the build ships it in the
// panel's own file, with the head start a tapped row gives its conversation's first page.
const BottomBarListMode = lazyView(
  () => import('./BottomBarListMode').then((m) => m.default),
  <ListModeShell />,
);
/** The panel opens in list mode: its code can be asked for ahead of the panel's mount. */
export const preloadListMode = (): Promise<void> => BottomBarListMode.load();

/** The white panel across the bottom of the map: the conversation list, or one conversation. */
export function BottomBar({ onChatOpenChanged, onActiveChatChanged, metersPerPixel, ref }: BottomBarProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const root = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const callbacks = useRef({ onChatOpenChanged, onActiveChatChanged });
  useLayoutEffect(() => {
    callbacks.current = { onChatOpenChanged, onActiveChatChanged };
  });

  const [state] = useState(() => {
    const made = new BottomBarState({
      onChatOpenChanged: (open) => callbacks.current.onChatOpenChanged(open),
      onActiveChatChanged: (type, id) => callbacks.current.onActiveChatChanged(type, id),
      // The open conversation brought the message state's chunk along; it is not on the first screen.
      clearCurrentChat: (key) =>
        void import('../../../providers/chatMessagesProvider').then(({ chatMessagesProvider }) =>
          container.read(chatMessagesProvider(key).notifier).clearCurrentChat(),
        ),
      fetchList: () => void container.read(chatListProvider.notifier).fetchList(),
      prefetchHistory: (chatType, chatId) => prefetchHistory(container, chatType, chatId),
      nextTask: (run) => void setTimeout(run, 0),
      blurSearch: () => searchInput.current?.blur(),
      isLoggedIn: () => container.read(isLoggedInProvider),
      toast: (message) => AppToast.show(toolkit, message),
      // The camera, the uploads and event creation come in a chunk of their own with the first tap.
      publishFromCamera: async () => {
        const { publishFromMap } = await import('./publishFromMap');
        await publishFromMap(container, toolkit);
      },
    });
    const atStart = container.read(chatListProvider);
    if (atStart.loading || atStart.items.length > 0) made.listLoadedWithPanel();
    return made;
  });
  useSyncExternalStore(state.subscribe, () => state.revision);
  // At its lowest the panel is a strip of controls along the bottom (the handle and search row, or a
  // conversation's title bar): notices stand above it.
  useNoticeClearance(root, !state.isDragging && state.panelHeight <= COLLAPSED_HEIGHT);
  const list = useWatch(chatListProvider);
  const [available, setAvailable] = useState(0);
  /** The box a handle drag keeps for its whole length: the panel at its highest level. */
  const dragBox = useRef<number | null>(null);

  // Where the panel stands is written to its element here alone: after every render, and for each
  // drag step that changed nothing but the height. While the handle is dragged the panel keeps the
  // box of its highest level and slides by `transform`, so the list below the handle is neither
  // rendered nor laid out again per step; the release lays it out once at the new height.
  const place = useCallback(() => {
    const panel = root.current;
    if (!panel) return;
    const within = available > 0 ? available : Infinity;
    if (!state.isDragging || state.openChat !== null) dragBox.current = null;
    else dragBox.current ??= state.drawnHeight(within, state.maxPanelHeight);
    const drawn = state.drawnHeight(within);
    const box = Math.max(dragBox.current ?? drawn, drawn);
    const shift = box - drawn === 0 ? '' : `translateY(${box - drawn}px)`;
    panel.style.height = `${box}px`;
    panel.style.transform = shift;
    panel.dataset.panelHeight = String(state.panelHeight);
    if (above.current) {
      above.current.style.bottom = `${box + 8}px`;
      above.current.style.transform = shift;
    }
  }, [state, available]);

  useImperativeHandle(
    ref,
    () => ({ panelHeight: () => state.panelHeight, handleSystemBack: () => state.handleSystemBack() }),
    [state],
  );

  // The levels come from the whole screen's height; the panel is drawn within the map screen it stands
  // on, which grows when the tab bar hides.
  useLayoutEffect(() => {
    const screen = root.current?.parentElement;
    if (!screen) return;
    const measure = () => {
      const { bottomInset, keyboard } = platform.viewport.insets();
      setAvailable(screen.clientHeight);
      state.setMetrics({ screenHeight: platform.viewport.screenHeight(), bottomInset, keyboard });
    };
    measure();
    const stops = [platform.viewport.subscribe(measure), platform.viewport.observeSize(screen, measure)];
    return () => stops.forEach((stop) => stop());
  }, [state]);

  useEffect(() => () => state.dispose(), [state]);

  useLayoutEffect(() => place());
  useEffect(() => state.subscribeMoves(place), [state, place]);

  // Every expansion refreshes the list once, silently, after the frame that shows it.
  useEffect(() => {
    if (state.takeListRefresh(list.loading)) void container.read(chatListProvider.notifier).refreshSilently();
  });

  const chat = state.openChat;
  const KefuChat = useRoutePage(routes.kefuChat);
  const SessionChat = useRoutePage(routes.sessionChat);
  const chatProps = {
    collapsed: state.collapsed,
    onBack: () => state._backToList(),
    onTitleBarDrag: (dy: number) => state._handleChatTitleBarDrag(dy),
    onTitleBarDragEnd: (down: boolean) => state._handleChatTitleBarDragEnd(down),
    onTitleBarDragStart: () => state._handleChatTitleBarDragStart(),
    onInputFocus: (focused: boolean) => state._handleChatInputFocus(focused),
  };

  return (
    <>
      <div ref={above} className="map-screen__bottom">
        <MapAttribution compact={false} />
        <ScaleBar value={metersPerPixel} />
      </div>
      <div
        ref={root}
        className="bottom-bar"
        data-expanded={state.isExpanded}
        aria-label="聊天面板"
        role="region"
      >
        {chat === null ? (
          <BottomBarListMode state={state} searchInput={searchInput} />
        ) : chat.isKefu ? (
          <KefuChat {...chatProps} />
        ) : (
          <SessionChat
            key={`${chat.type}-${chat.targetId}`}
            chatType={chat.type}
            chatId={chat.targetId}
            title={chat.name}
            avatar={typeof chat.avatar === 'string' ? chat.avatar : null}
            {...chatProps}
            titleOnly={state.collapsed}
            onShown={() => callbacks.current.onActiveChatChanged(chat.type, chat.targetId)}
          />
        )}
      </div>
    </>
  );
}
