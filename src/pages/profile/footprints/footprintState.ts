/*
 * Merges check-ins and footprint records into one day's timeline and collects the days of a month
 * that hold data. The day load reads activeDate and the keyword, the month load calendarMonth
 * alone, so the two run independently. Methods change the fields first, then call rebuild() and
 * start the load that depends on them. Every wait can outlast the page, so mounted is checked
 * before results are stored or a toast is shown.
 */
import { dataDates, dayKey, mergeTimeline, monthKey, type FootprintItem } from '../../../models/Footprint';
import type { CheckinApi } from '../../../services/api/CheckinApi';
import type { FootprintsApi } from '../../../services/api/FootprintsApi';
import type { UrlLauncher } from '../../../platform/urlLauncher';
import { ViewState } from '../../../utils/ViewState';
import { debugLog, errorText } from '../../../utils/log';
import { plusMonths, startOfDay, startOfMonth } from './footprintCalendar';

// The footprint page's state: the selected day and its timeline, the shown month and its marked
// days, the search. Loads may overlap: only the newest of each kind is taken in.

const DAY_PAGE_SIZE = 50;
const MONTH_PAGE_SIZE = 100;
/** The AMap URI service's web search page. */
const AMAP_SEARCH = 'https://uri.amap.com/search?keyword=';

/**
 * Dialog and toast come from outside, so the state can run without a page. A false answer from
 * confirm stops the deletion.
 */
export interface FootprintPorts {
  confirm(title: string, text: string): Promise<boolean>;
  toast(text: string): void;
}

export class FootprintState extends ViewState {
  readonly today: Date;
  activeDate: Date;
  calendarMonth: Date;
  calendarOpen = false;
  loading = true;
  items: readonly FootprintItem[] = [];
  marked: ReadonlySet<string> = new Set();
  private keyword = '';
  /**
   * Number of day loads started. A load keeps its own number as turn and is out of date once the
   * two differ.
   */
  private dayLoads = 0;
  private monthLoads = 0;

  constructor(
    private readonly checkins: Pick<CheckinApi, 'getList' | 'dels'>,
    private readonly footprints: Pick<FootprintsApi, 'getList' | 'dels'>,
    private readonly launcher: UrlLauncher,
    private readonly ports: FootprintPorts,
    now: Date,
  ) {
    super();
    // The time of day is cut off: 31 March 15:20 gives 31 March 00:00, and the calendar month
    // becomes 1 March.
    this.today = startOfDay(now);
    this.activeDate = this.today;
    this.calendarMonth = startOfMonth(now);
  }

  open(): void {
    void this.load();
    void this.loadMonth();
  }

  /** Only a change of the trimmed text loads again. */
  setSearch(text: string): void {
    const keyword = text.trim();
    if (keyword === this.keyword) return;
    this.keyword = keyword;
    void this.load();
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    const turn = ++this.dayLoads;
    this.loading = true;
    this.rebuild();
    const date = dayKey(this.activeDate);
    try {
      const [checkins, records] = await Promise.all([
        this.checkins.getList(date, this.keyword, DAY_PAGE_SIZE),
        this.footprints.getList(date, this.keyword, DAY_PAGE_SIZE),
      ]);
      if (!this.mounted || turn !== this.dayLoads) return;
      this.items = mergeTimeline(checkins.items, records);
    } catch (e) {
      debugLog(`[footprints] day load failed: ${errorText(e)}`);
    }
    // Checked again because a failure also lands here: an outdated load that fails must not end
    // the loading state of the newer one.
    if (!this.mounted || turn !== this.dayLoads) return;
    this.loading = false;
    this.rebuild();
  }

  async loadMonth(): Promise<void> {
    const turn = ++this.monthLoads;
    const month = monthKey(this.calendarMonth);
    try {
      const [checkins, records] = await Promise.all([
        this.checkins.getList(month, '', MONTH_PAGE_SIZE),
        this.footprints.getList(month, '', MONTH_PAGE_SIZE),
      ]);
      if (!this.mounted || turn !== this.monthLoads) return;
      this.marked = dataDates([
        ...checkins.items.map((c) => c.startTime),
        ...records.map((r) => r.startTime),
      ]);
      this.rebuild();
    } catch (e) {
      debugLog(`[footprints] month load failed: ${errorText(e)}`);
    }
  }

  /** From the strip, or from the calendar, which folds. */
  selectDate(date: Date, fromCalendar = false): void {
    // Set before load() runs, since it reads activeDate as soon as it is called.
    this.activeDate = startOfDay(date);
    this.calendarMonth = startOfMonth(date);
    if (fromCalendar) this.calendarOpen = false;
    this.rebuild();
    void this.load();
  }

  toggleCalendar(): void {
    this.calendarOpen = !this.calendarOpen;
    this.rebuild();
  }

  showMonth(step: -1 | 1): void {
    // plusMonths lands on the first of a month, so no short month can be skipped.
    this.calendarMonth = plusMonths(this.calendarMonth, step);
    this.rebuild();
    void this.loadMonth();
  }

  /**
   * The list is loaded again after a deletion instead of being edited here, and a failed deletion
   * leaves the entries as they are.
   */
  async remove(item: FootprintItem): Promise<void> {
    const yes = await this.ports.confirm('删除足迹', `确定删除「${item.title || '足迹'}」吗？`);
    if (!yes || !this.mounted) return;
    try {
      if (item.kind === 'checkin') await this.checkins.dels([item.id]);
      else await this.footprints.dels([item.id]);
      if (!this.mounted) return;
      this.ports.toast('删除成功');
      void this.load();
    } catch (e) {
      if (this.mounted) this.ports.toast(`删除失败: ${errorText(e)}`);
    }
  }

  /** The map search page, else the phone's geo address, else a notice. */
  async navigateTo(item: FootprintItem): Promise<void> {
    const q = encodeURIComponent(item.subtitle);
    for (const url of [`${AMAP_SEARCH}${q}&src=zenqa_app`, `geo:0,0?q=${q}`]) {
      // Caught per address, so an error on the first still lets the second be tried.
      try {
        if (await this.launcher.canLaunch(url)) {
          await this.launcher.launch(url);
          return;
        }
      } catch (e) {
        debugLog(`[footprints] map hand-off failed: ${errorText(e)}`);
      }
    }
    if (this.mounted) this.ports.toast(`无法打开地图导航到: ${item.subtitle}`);
  }
}
