import type { VoicePlayer } from '../../../../platform/audio';
import type { HistoryRow } from '../../../../models/HistoryRow';
import type { Page } from '../../../../models/Page';
import type { ChatRecordsApi } from '../../../../services/api/ChatRecordsApi';
import { debugLog, errorText } from '../../../../utils/log';
import { ViewState } from '../../../../utils/ViewState';
import { SingleVoice } from '../singleVoice';
import { dayKey } from './historyView';

// The history browser's state without its views: pages of the service's history appended as the flow
// scrolls, or the rows of one chosen day. Every load belongs to the view it was asked for (the paged
// history, or one day); a reply that comes back after the user moved to another view is dropped, so
// two views' rows never mix.

/** Rows a page holds when it is full; the service is sent no page size. */
const FULL_PAGE = 30;
/** How near the end of the flow a scroll asks for the next page. */
const PAGE_AHEAD_PX = 200;

export interface HistoryDeps {
  readonly api: Pick<ChatRecordsApi, 'getHistoryRows' | 'getDayRows'>;
  createPlayer(): Promise<VoicePlayer>;
  toastError(text: string): void;
}

export class ChatHistoryState extends ViewState {
  rows: readonly HistoryRow[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  page = 1;
  error: string | null = null;
  /** "yyyy-MM-dd" in single-day mode, "" in paged mode. */
  selectedDay = '';
  /** Moves with every change of view; a reply of an older view is dropped. */
  private view = 0;
  private readonly voice: SingleVoice;

  constructor(
    readonly chatType: string,
    readonly chatId: string,
    private readonly deps: HistoryDeps,
  ) {
    super();
    this.voice = new SingleVoice(deps.createPlayer, () => this.rebuild());
  }

  get playingId(): string {
    return this.voice.playingId;
  }

  start(): void {
    void this.load(true);
  }

  /** A reset starts a new view: page 1 of the history, or the selected day's rows. */
  async load(reset: boolean): Promise<void> {
    const day = this.selectedDay;
    if (reset) {
      this.view++;
      this.page = 1;
      this.hasMore = true;
      this.rows = [];
      this.loading = true;
      this.loadingMore = false;
      this.error = null;
      this.rebuild();
    }
    const view = this.view;
    const pageToLoad = reset ? 1 : this.page + 1;
    let reply: Page<HistoryRow>;
    try {
      reply =
        day !== ''
          ? await this.deps.api.getDayRows(this.chatType, this.chatId, day)
          : await this.deps.api.getHistoryRows(this.chatType, this.chatId, pageToLoad);
    } catch (error) {
      if (!this.mounted || view !== this.view) return;
      this.error = errorText(error);
      this.loading = false;
      this.loadingMore = false;
      this.rebuild();
      return;
    }
    if (!this.mounted || view !== this.view) return;
    if (reset) this.rows = reply.items;
    else {
      this.rows = [...this.rows, ...reply.items];
      this.page = pageToLoad;
    }
    this.loading = false;
    this.loadingMore = false;
    if (day === '') {
      this.hasMore =
        typeof reply.total === 'number' ? this.rows.length < reply.total : reply.items.length >= FULL_PAGE;
    }
    this.rebuild();
  }

  /** Pages while scrolling, never in single-day mode. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.selectedDay !== '' || this.loading || this.loadingMore || !this.hasMore) return;
    if (offset < maxExtent - PAGE_AHEAD_PX) return;
    this.loadingMore = true;
    this.rebuild();
    void this.load(false);
  }

  /** Shows one day; the rows of the view before are gone at once. */
  showDay(day: string): void {
    this.selectedDay = day;
    void this.load(true);
  }

  shiftDay(days: number): void {
    const [y, m, d] = this.selectedDay.split('-').map(Number);
    if (!y || !m || !d) return;
    this.showDay(dayKey(new Date(y, m - 1, d + days)));
  }

  /** Back to page 1 of the paged history. */
  clearDay(): void {
    this.selectedDay = '';
    void this.load(true);
  }

  async playAudio(url: string, id: string): Promise<void> {
    const error = await this.voice.toggle(url, id);
    if (error === null) return;
    debugLog(`[history audio] play error: ${errorText(error)}`);
    if (this.mounted) this.deps.toastError(`播放失败: ${errorText(error)}`);
  }

  override dispose(): void {
    super.dispose();
    this.voice.dispose();
  }
}
