/*
 * Holds what the detail page shows and runs its actions, reaching the API, dialogs and map through
 * the ports it is given. load fetches the detail and derives the fit from it; menuEntries decides
 * which actions are offered, and choose carries out the picked one. Methods that wait for a port
 * check mounted before touching the page again, since it may have closed meanwhile. Changes to the
 * shown fields end in rebuild.
 */
import type { CheckinDetail, CheckinDetailPoint } from '../../../models/Checkin';
import type { CheckinApi } from '../../../services/api/CheckinApi';
import type { LatLng } from '../../../utils/geodesy';
import { parseIntText } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import { formatTrackDuration } from '../checkinFormat';

// One check-in's detail without its views: the load, the map's fit, the menu and its actions, the
// description editor, and a point's photos and navigation.

export const DEFAULT_ZOOM = 15;

/**
 * center is null when no position is known, and zoom then holds DEFAULT_ZOOM.
 */
export interface MapFit {
  readonly center: LatLng | null;
  readonly zoom: number;
}

/** The box around the route and the points that have a position, and a zoom that shows it. */
export function computeFit(detail: CheckinDetail): MapFit {
  // A point counts only with both coordinates; a lone latitude would not give a place.
  const positions: LatLng[] = [
    ...detail.segments.flat(),
    ...detail.points.flatMap((p) => (p.lat !== null && p.lng !== null ? [{ lat: p.lat, lng: p.lng }] : [])),
  ];
  // Must come before the box is built, because Math.min and Math.max of nothing give infinities.
  if (positions.length === 0) return { center: null, zoom: DEFAULT_ZOOM };
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  const [south, north, west, east] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lngs),
    Math.max(...lngs),
  ];
  // The longer side in degrees picks the zoom. A track from 30, 104 to 30.005, 104.001 spans
  // 0.005, which gives zoom 15 and the centre 30.0025, 104.0005. The limits are exclusive, so a
  // span of exactly 0.01 still gets 15.
  const span = Math.max(north - south, east - west);
  let zoom = 16;
  // A single check-in gets 18 whatever its span, so this test has to come before the span tests.
  if (detail.type === 'single') zoom = 18;
  else if (span > 0.01) zoom = 13;
  else if (span > 0.002) zoom = 15;
  return { center: { lat: (south + north) / 2, lng: (west + east) / 2 }, zoom };
}

/** Where the map opens: the fit, else the first route position, else the first point, else the default. */
export function initialCenter(detail: CheckinDetail, fit: MapFit, fallback: LatLng): LatLng {
  if (fit.center) return fit.center;
  const first = detail.segments[0]?.[0];
  if (first) return first;
  const point = detail.points[0];
  // Each coordinate falls back by itself, so a point with just one keeps that one.
  if (point) return { lat: point.lat ?? fallback.lat, lng: point.lng ?? fallback.lng };
  return fallback;
}

/** "" below a second, else as the check-in page writes it. */
export const detailDuration = (seconds: number) => (seconds < 1 ? '' : formatTrackDuration(seconds));

export type MenuEntry =
  { readonly kind: 'append' | 'share' | 'delete' } | { readonly kind: 'blocked'; readonly reason: string };

/**
 * delete and blocked exclude each other, and a refusal with an empty reason adds neither. The
 * order pushed here is the order of the returned entries.
 */
export function menuEntries(detail: CheckinDetail): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (detail.type === 'multi') entries.push({ kind: 'append' });
  entries.push({ kind: 'share' });
  if (detail.canDelete) entries.push({ kind: 'delete' });
  else if (detail.deleteBlockedReason !== '')
    entries.push({ kind: 'blocked', reason: detail.deleteBlockedReason });
  return entries;
}

export interface CheckinDetailPorts {
  readonly api: Pick<CheckinApi, 'getDetail' | 'editDescription' | 'dels'>;
  /** The photo paths as URLs. */
  resolve(path: string): string;
  openPhotos(urls: string[]): void;
  openAppend(checkinId: number): void;
  /** true when the check-in was forwarded. */
  openShare(checkinId: string): Promise<boolean>;
  confirmDelete(): Promise<boolean>;
  /** The new text, or null when cancelled. */
  editDescription(current: string): Promise<string | null>;
  /** Place name and address for the navigation sheet. */
  navigate(name: string, address: string, at: LatLng): void;
  moveMap(at: LatLng, zoom: number): void;
  close(deleted: true): void;
  toast(message: string): void;
  success(message: string): void;
}

/**
 * mounted, which the methods test after waiting, and rebuild both come from ViewState.
 */
export class CheckinDetailState extends ViewState {
  loading = true;
  error = '';
  detail: CheckinDetail | null = null;
  fit: MapFit = { center: null, zoom: DEFAULT_ZOOM };
  pinMode = false;

  constructor(
    readonly checkinId: string,
    private readonly ports: CheckinDetailPorts,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      const detail = await this.ports.api.getDetail(this.checkinId);
      if (!this.mounted) return;
      this.loading = false;
      if (detail) {
        this.detail = detail;
        this.fit = computeFit(detail);
      } else {
        // An answer without a detail doesn't throw, so it gets its own text here; detail stays as
        // it was and the fit is not recomputed.
        this.error = '数据异常';
      }
    } catch (error) {
      if (!this.mounted) return;
      this.loading = false;
      this.error = `加载失败: ${errorText(error)}`;
    }
    this.rebuild();
  }

  togglePinMode(): void {
    this.pinMode = !this.pinMode;
    this.rebuild();
  }

  focusPoint(point: CheckinDetailPoint): void {
    if (point.lat !== null && point.lng !== null) this.ports.moveMap({ lat: point.lat, lng: point.lng }, 18);
  }

  openPointPhotos(point: CheckinDetailPoint): void {
    if (point.photos.length === 0) return;
    this.ports.openPhotos(point.photos.map((p) => this.ports.resolve(p)));
  }

  openNavigation(point: CheckinDetailPoint, index: number): void {
    if (point.lat === null || point.lng === null) return;
    // An empty description or address falls through to the next choice, which ?? would not do.
    // index counts from zero, so the first point is named with 1.
    const name = point.description || point.address || `打卡点位 ${index + 1}`;
    this.ports.navigate(name, point.address, { lat: point.lat, lng: point.lng });
  }

  /**
   * A blocked entry matches no branch and does nothing; its reason is there just to be shown.
   */
  async choose(entry: MenuEntry['kind']): Promise<void> {
    if (entry === 'append') {
      // The id is text here but openAppend takes a number, so text that doesn't parse, or a number
      // of 0 or less, opens nothing.
      const id = parseIntText(this.checkinId);
      if (id !== null && id > 0) this.ports.openAppend(id);
    } else if (entry === 'share') {
      if ((await this.ports.openShare(this.checkinId)) && this.mounted) this.ports.toast('已分享');
    } else if (entry === 'delete') {
      await this.delete();
    }
  }

  private async delete(): Promise<void> {
    // Nothing is sent when the user declines or the page has gone while the question was open.
    if (!(await this.ports.confirmDelete()) || !this.mounted) return;
    try {
      await this.ports.api.dels([this.checkinId]);
      if (this.mounted) this.ports.close(true);
    } catch (error) {
      if (this.mounted) this.ports.toast(`删除失败: ${errorText(error)}`);
    }
  }

  async editDescription(): Promise<void> {
    const current = this.detail?.description ?? '';
    const text = await this.ports.editDescription(current);
    // Cancelled or unchanged text sends nothing. An empty text does go out when the description
    // had one, which is how it gets cleared.
    if (text === null || text === current || !this.mounted) return;
    try {
      await this.ports.api.editDescription(this.checkinId, text);
      if (!this.mounted || !this.detail) return;
      // The copy keeps the same segments and points arrays, so CheckinDetailMap, whose effects
      // depend on those, doesn't redraw for a new description.
      this.detail = { ...this.detail, description: text };
      this.rebuild();
      this.ports.success('描述已修改');
    } catch (error) {
      // The stored detail is replaced after the request succeeds, so a failure leaves the old
      // description in place.
      if (this.mounted) this.ports.toast(`修改失败: ${errorText(error)}`);
    }
  }
}
