import type { ChatListItem } from '../../../models/ChatListItem';
import { debugLog } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import { Listeners } from '../../../utils/Listeners';
import {
  CHAT_EXTRA,
  chatReleaseLevel,
  clampHeight,
  COLLAPSED_CHAT_MAX,
  EXPANDED_ABOVE,
  LIST_TOP_ROOM,
  listReleaseLevel,
  maxPanelHeight,
  middleLevel,
  type PanelMetrics,
} from './panelGeometry';
import { COLLAPSED_HEIGHT, DEFAULT_HEIGHT } from './panelLevels';

// The map screen's bottom panel without its views: its height between the levels panelGeometry works
// out, the handle drag, the search field's focus, the conversation open inside it and system back.

export { COLLAPSED_HEIGHT, DEFAULT_HEIGHT };

export function totalUnread(items: readonly ChatListItem[]): number {
  return items.reduce((sum, item) => sum + item.unreadCount, 0);
}

export interface BottomBarDeps {
  onChatOpenChanged(open: boolean): void;
  onActiveChatChanged(type: string | null, id: string | null): void;
  /** The conversation of this key stops counting as the one on screen. */
  clearCurrentChat(key: string): void;
  fetchList(): void;
  /** Asks for a conversation's first page as its row is tapped, before the conversation loads. */
  prefetchHistory?(chatType: string, chatId: string): void;
  /**
   * Runs `run` in a task of its own: a request is sent once the task that made it ends, so the long
   * first drawing of a tapped conversation comes after its first page has left.
   */
  nextTask(run: () => void): void;
  /** Takes the focus away from the search field. */
  blurSearch(): void;
  isLoggedIn(): boolean;
  toast(message: string): void;
  /** The publishing flow the camera button starts when signed in. */
  publishFromCamera(): Promise<void>;
}

/** Holds the panel's fields; the view re-renders on `subscribe` and forwards gestures and focus. */
export class BottomBarState extends ViewState {
  panelHeight = DEFAULT_HEIGHT;
  isExpanded = true;
  openChat: ChatListItem | null = null;
  heightBeforeChat: number | null = null;
  searchQuery = '';
  /** The search field has the focus. */
  searchFocused = false;
  isDragging = false;
  ignoreDrag = false;
  dragDistance = 0;
  searchSavedHeight: number | null = null;
  loweredForSearch = false;
  chatInputSavedHeight: number | null = null;
  movedForChatInput = false;
  chatInputFocused = false;
  listRefreshScheduled = false;
  cameraBusy = false;

  /** A tapped row whose conversation shows in the next task. */
  private pendingOpen?: ChatListItem | null;
  private metrics: PanelMetrics | null = null;
  private readonly moveListeners = new Listeners();

  constructor(private readonly deps: BottomBarDeps) {
    super();
  }

  /**
   * Hears drag steps that changed only the height, which the view draws without a rebuild; returns
   * the unsubscribe.
   */
  subscribeMoves = (listener: () => void): (() => void) => this.moveListeners.listen(listener);

  override dispose(): void {
    this.moveListeners.clear();
    super.dispose();
  }

  /** What a drag step can change besides the height: the list, or an open chat's title bar alone. */
  private shownKey(): string {
    return this.openChat ? `chat|${this.collapsed}` : `list|${this.isExpanded}`;
  }

  /**
   * After a step of a handle or title-bar drag (its start, updates and end): a rebuild when what the
   * panel shows changed, else only a move for the view to draw.
   */
  private stepped(shownBefore: string): void {
    if (!this.mounted) return;
    if (this.shownKey() !== shownBefore) {
      this.rebuild();
      return;
    }
    this.moveListeners.notify();
  }

  setMetrics(metrics: PanelMetrics): void {
    const m = this.metrics;
    if (
      m &&
      m.screenHeight === metrics.screenHeight &&
      m.bottomInset === metrics.bottomInset &&
      m.keyboard === metrics.keyboard
    )
      return;
    this.metrics = metrics;
    this.rebuild();
  }

  private get screenHeight(): number {
    return this.metrics?.screenHeight ?? 0;
  }

  get bottomInset(): number {
    return this.metrics?.bottomInset ?? 0;
  }

  /** The highest level, from the screen, the keyboard and whether a conversation is open. */
  get maxPanelHeight(): number {
    return maxPanelHeight(this.metrics, this.openChat !== null);
  }

  get middleLevel(): number {
    return middleLevel(this.maxPanelHeight);
  }

  /** The embedded chat shows its title bar alone. */
  get collapsed(): boolean {
    return this.panelHeight <= COLLAPSED_CHAT_MAX;
  }

  /** The panel's drawn height within the available height, the bottom inset included. */
  drawnHeight(available: number, height = this.panelHeight): number {
    const B = this.bottomInset;
    return clampHeight(height, available - B) + B;
  }

  /**
   * The panel opens expanded on a list that start-up has loaded or is loading: that expansion asks
   * for nothing more, only later ones do.
   */
  listLoadedWithPanel(): void {
    if (this.isExpanded) this.listRefreshScheduled = true;
  }

  /**
   * Called after each render with the list's loading flag: true once per expansion, when the list
   * should be refreshed silently.
   */
  takeListRefresh(listLoading: boolean): boolean {
    if (!this.isExpanded) {
      this.listRefreshScheduled = false;
      return false;
    }
    if (this.listRefreshScheduled || listLoading) return false;
    this.listRefreshScheduled = true;
    return true;
  }

  private followHeight(): void {
    this.isExpanded = this.panelHeight > EXPANDED_ABOVE;
  }

  _togglePanel(): void {
    this.isExpanded = !this.isExpanded;
    this.panelHeight = this.isExpanded ? DEFAULT_HEIGHT : COLLAPSED_HEIGHT;
    this.rebuild();
  }

  // ---- handle drag (list mode) ---------------------------------------------------------------------

  dragStart(): void {
    if (this.searchFocused) {
      this.isDragging = false;
      this.ignoreDrag = true;
      this.deps.blurSearch();
      this.rebuild();
      return;
    }
    const shown = this.shownKey();
    this.ignoreDrag = false;
    this.dragDistance = 0;
    this.isDragging = true;
    this.stepped(shown);
  }

  /** `dy` downward positive. */
  dragUpdate(dy: number): void {
    if (this.ignoreDrag || this.searchFocused) return;
    const shown = this.shownKey();
    this.dragDistance += dy;
    this.panelHeight = clampHeight(this.panelHeight - dy, this.maxPanelHeight);
    this.followHeight();
    this.stepped(shown);
  }

  /** `velocity` in px/s, downward positive. */
  dragEnd(velocity = 0): void {
    if (this.ignoreDrag) {
      this.ignoreDrag = false;
      this.isDragging = false;
      this.rebuild();
      return;
    }
    const shown = this.shownKey();
    this.isDragging = false;
    this.panelHeight = listReleaseLevel(this.panelHeight, this.dragDistance, velocity, this.maxPanelHeight);
    this.followHeight();
    this.stepped(shown);
  }

  dragCancel(): void {
    const shown = this.shownKey();
    this.ignoreDrag = false;
    this.isDragging = false;
    this.stepped(shown);
  }

  // ---- search field --------------------------------------------------------------------------------

  setSearchText(text: string): void {
    this.searchQuery = text;
    if (!this.isExpanded && text !== '') {
      this.isExpanded = true;
      this.panelHeight = DEFAULT_HEIGHT;
    }
    this.rebuild();
  }

  _handleSearchFocus(focused: boolean): void {
    this.searchFocused = focused;
    if (focused) {
      this.searchSavedHeight = this.panelHeight;
      const half = this.screenHeight * 0.5;
      if (this.panelHeight > half) {
        this.loweredForSearch = true;
        this.panelHeight = half;
        this.isExpanded = half > EXPANDED_ABOVE;
      }
    } else if (!this.loweredForSearch || this.isDragging) {
      this.searchSavedHeight = null;
    } else {
      this.loweredForSearch = false;
      const remembered = this.searchSavedHeight ?? this.panelHeight;
      this.searchSavedHeight = null;
      if (Math.abs(remembered - this.panelHeight) > 1) {
        this.panelHeight = clampHeight(remembered, this.maxPanelHeight);
        this.followHeight();
      }
    }
    this.rebuild();
  }

  // ---- the conversation inside the panel -----------------------------------------------------------

  openConversation(row: ChatListItem): void {
    this.deps.prefetchHistory?.(row.type, row.targetId);
    this.pendingOpen = row;
    this.deps.nextTask(() => {
      if (this.pendingOpen === row && this.mounted) this.showConversation(row);
    });
  }

  private showConversation(row: ChatListItem): void {
    this.pendingOpen = null;
    this.heightBeforeChat = this.panelHeight;
    this.openChat = row;
    this.chatInputFocused = false;
    this.movedForChatInput = false;
    this.chatInputSavedHeight = null;
    this.panelHeight = Math.max(COLLAPSED_HEIGHT, this.panelHeight + this.bottomInset + CHAT_EXTRA);
    this.isExpanded = true;
    this.rebuild();
    this.deps.onChatOpenChanged(true);
    // The map turns to the chat's events once its first rows are up (the view tells it): a refit and
    // a redraw of the markers would compete with them. The customer service chat has no events.
    if (row.isKefu) this.deps.onActiveChatChanged(row.type, row.targetId);
  }

  _backToList(): void {
    const chat = this.openChat;
    if (chat) {
      const key = `${chat.type}-${chat.targetId}`;
      debugLog(`[chat:ctx] _backToList -> clearCurrentChat ${key}`);
      this.deps.clearCurrentChat(key);
    }
    const B = this.bottomInset;
    const upper = clampHeight(this.screenHeight - B - LIST_TOP_ROOM, this.screenHeight - B);
    const target = this.heightBeforeChat ?? this.panelHeight;
    this.heightBeforeChat = null;
    this.openChat = null;
    this.panelHeight = clampHeight(target, upper);
    this.isExpanded = true;
    this.rebuild();
    this.deps.onChatOpenChanged(false);
    this.deps.onActiveChatChanged(null, null);
    this.deps.fetchList();
  }

  /** True when the panel acted on system back. */
  handleSystemBack(): boolean {
    if (this.openChat) {
      this._backToList();
      return true;
    }
    if (this.isExpanded || this.panelHeight > COLLAPSED_HEIGHT + 1) {
      this.panelHeight = COLLAPSED_HEIGHT;
      this.isExpanded = false;
      this.rebuild();
      return true;
    }
    return false;
  }

  /** One update of a drag on the embedded chat's title bar, downward positive. */
  _handleChatTitleBarDrag(dy: number): void {
    const shown = this.shownKey();
    const upper = this.chatInputFocused ? this.middleLevel : this.maxPanelHeight;
    this.panelHeight = clampHeight(this.panelHeight - dy, upper);
    this.stepped(shown);
  }

  _handleChatTitleBarDragStart(): void {
    this.chatInputFocused = false;
    this.movedForChatInput = false;
    this.chatInputSavedHeight = null;
  }

  _handleChatTitleBarDragEnd(down: boolean): void {
    this.panelHeight = chatReleaseLevel(this.panelHeight, down, this.maxPanelHeight, this.chatInputFocused);
    this.isExpanded = true;
    this.rebuild();
  }

  _handleChatInputFocus(focused: boolean): void {
    debugLog(`[bottom_bar] chat input focus=${focused} panel=${this.panelHeight}`);
    if (focused) {
      this.chatInputFocused = true;
      this.movedForChatInput = true;
      this.chatInputSavedHeight = this.panelHeight;
      const target = clampHeight(this.middleLevel, this.maxPanelHeight);
      if (Math.abs(target - this.panelHeight) > 1) {
        this.panelHeight = target;
        this.isExpanded = true;
      }
    } else if (!this.movedForChatInput || this.isDragging) {
      this.chatInputSavedHeight = null;
    } else {
      this.chatInputFocused = false;
      this.movedForChatInput = false;
      const remembered = this.chatInputSavedHeight ?? this.panelHeight;
      this.chatInputSavedHeight = null;
      if (Math.abs(remembered - this.panelHeight) > 1) {
        this.panelHeight = clampHeight(remembered, this.maxPanelHeight);
        this.isExpanded = true;
      }
    }
    this.rebuild();
  }

  // ---- camera button -------------------------------------------------------------------------------

  async _handleCameraTap(): Promise<void> {
    if (this.cameraBusy) return;
    this.cameraBusy = true;
    this.rebuild();
    try {
      if (!this.deps.isLoggedIn()) {
        this.deps.toast('请先登录');
        return;
      }
      await this.deps.publishFromCamera();
    } finally {
      if (this.mounted) {
        this.cameraBusy = false;
        this.rebuild();
      }
    }
  }
}
