/*
 * Keeps the favourites lists and the selection, and runs loads and deletes against the service. A
 * visit or a successful delete leads to loadTab, which fetches the first page for that tab and
 * stores the result or a short error through setTab. Deletes ask through the confirm port first,
 * then report through the toast port and start a forced reload. Since the screen can close during
 * a wait, mounted is checked before results are stored or shown.
 */
import type { FavouriteImageGroup, FavouriteItem } from '../../../models/Favourite';
import type { ChatApi } from '../../../services/api/ChatApi';
import { ViewState } from '../../../utils/ViewState';
import { debugLog, errorText } from '../../../utils/log';
import { deleteName, friendlyError, IMAGE_TAB, TAB_TITLES } from './favoriteTexts';

// The favourites screen's state: six lists of the first page each, their loading and failures, and
// the manage mode with its selection. What it needs of the screen is a port.

export type FavoritesApi = Pick<
  ChatApi,
  | 'getCollectImageVideo'
  | 'getCollectAudio'
  | 'getCollectEvent'
  | 'getCollectDocument'
  | 'getCollectPosition'
  | 'getCollectCheckin'
  | 'deleteCollectContent'
>;

export interface FavoritesPorts {
  confirm(title: string, text: string): Promise<boolean>;
  toast(text: string): void;
}

/**
 * The image tab fills groups and leaves items empty; the other tabs do the reverse, so emptiness
 * has to be asked through isEmpty.
 */
export interface TabState {
  readonly groups: readonly FavouriteImageGroup[];
  readonly items: readonly FavouriteItem[];
  readonly loading: boolean;
  readonly error: string | null;
}

const TABS = TAB_TITLES.length;

export class FavoritesState extends ViewState {
  /**
   * Loading starts as true so that a tab not yet fetched differs from one that was fetched and
   * came back empty.
   */
  tabs: readonly TabState[] = Array.from({ length: TABS }, () => ({
    groups: [],
    items: [],
    loading: true,
    error: null,
  }));
  current = 0;
  manageMode = false;
  /** In the order of selection. */
  selected: readonly string[] = [];

  constructor(
    private readonly api: FavoritesApi,
    private readonly ports: FavoritesPorts,
  ) {
    super();
  }

  /**
   * Builds a new array and a new object for the changed tab; the other tabs keep their identity.
   */
  private setTab(index: number, change: Partial<TabState>): void {
    this.tabs = this.tabs.map((t, i) => (i === index ? { ...t, ...change } : t));
    this.rebuild();
  }

  isEmpty(index: number): boolean {
    const tab = this.tabs[index];
    return index === IMAGE_TAB ? tab.groups.length === 0 : tab.items.length === 0;
  }

  /** Every visit reloads the tab: with the spinner only when it has nothing to show. */
  showTab(index: number): void {
    if (index === this.current) return;
    this.current = index;
    // Batch deletion reloads only the current tab, so a selection must not carry over to another
    // one. Manage mode itself stays as it was.
    if (this.selected.length > 0) this.selected = [];
    this.rebuild();
    const empty = this.isEmpty(index);
    void this.loadTab(index, { force: empty, silent: !empty });
  }

  async loadTab(index: number, { force = false, silent = false } = {}): Promise<void> {
    const tab = this.tabs[index];
    // Without options, a tab that holds records and is not loading is left alone. For example, a
    // plain loadTab(0) with one group present sends nothing, while force or silent gets past this
    // check.
    if (!(force || silent || tab.loading || this.isEmpty(index)) || !this.mounted) return;
    // A silent load leaves an earlier error in place until the new result arrives.
    if (!silent) this.setTab(index, { loading: true, error: null });
    try {
      if (index === IMAGE_TAB) {
        const groups = await this.api.getCollectImageVideo();
        if (this.mounted) this.setTab(index, { groups, loading: false, error: null });
      } else {
        const items = await this.fetch(index);
        if (this.mounted) this.setTab(index, { items, loading: false, error: null });
      }
    } catch (e) {
      debugLog(`[favorites] loadTab(${index}) ERROR type=${e instanceof Error ? e.name : typeof e}`);
      debugLog(`[favorites] loadTab(${index}) msg=${errorText(e)}`);
      if (this.mounted) this.setTab(index, { loading: false, error: friendlyError(e) });
    }
  }

  private fetch(index: number): Promise<FavouriteItem[]> {
    const api = this.api;
    // Looked up by tab index, so the order must match the tab constants. Slot 0 is null because
    // the image tab returns groups and is handled in loadTab.
    const calls = [
      null,
      () => api.getCollectAudio(),
      () => api.getCollectEvent(),
      () => api.getCollectDocument(),
      () => api.getCollectPosition(),
      () => api.getCollectCheckin(),
    ];
    return calls[index]!();
  }

  setManageMode(on: boolean): void {
    this.manageMode = on;
    // Cleared in both directions, so manage mode starts and ends with nothing selected.
    this.selected = [];
    this.rebuild();
  }

  toggleSelect(id: string): void {
    if (id === '') return;
    this.selected = this.selected.includes(id)
      ? this.selected.filter((s) => s !== id)
      : [...this.selected, id];
    this.rebuild();
  }

  async confirmDelete(
    record: { id: string; name?: string | null } & Partial<FavouriteItem>,
    tabIndex: number,
  ) {
    const id = record.id;
    if (id === '') return;
    const name = deleteName(record as FavouriteItem, tabIndex);
    const yes = await this.ports.confirm('删除收藏', `确定删除「${name}」吗？`);
    if (!yes || !this.mounted) return;
    try {
      await this.api.deleteCollectContent(id);
      if (!this.mounted) return;
      this.ports.toast('已删除');
      // Force is needed because the tab may still hold records, including the deleted one, and a
      // plain call would then return early. The reload is not awaited.
      void this.loadTab(tabIndex, { force: true });
    } catch (e) {
      if (this.mounted) this.ports.toast(`删除失败: ${friendlyError(e)}`);
    }
  }

  /** One after the other, never stopping at a failure; the summary names the failures. */
  async batchDelete(): Promise<void> {
    // Fixes the ids before the question, so later toggles change neither the count asked about nor
    // the requests sent.
    const ids = [...this.selected];
    if (ids.length === 0) return;
    const yes = await this.ports.confirm('批量删除', `确定删除选中的 ${ids.length} 条收藏吗？`);
    if (!yes || !this.mounted) return;
    // Remembered because the user may switch tabs while the deletes run; the reload must go to the
    // tab they started from.
    const tab = this.current;
    let failures = 0;
    // There is no mounted check inside the loop: closing the screen drops the summary and the
    // reload, not the remaining deletes.
    for (const id of ids) {
      try {
        await this.api.deleteCollectContent(id);
      } catch (e) {
        failures++;
        debugLog(`[favorites] delete ${id} failed: ${errorText(e)}`);
      }
    }
    if (!this.mounted) return;
    this.ports.toast(failures === 0 ? `已删除 ${ids.length} 条收藏` : `删除完成（${failures} 条失败）`);
    this.setManageMode(false);
    void this.loadTab(tab, { force: true });
  }
}
