/*
 * Runs a track check-in through three states: idle, recording, and stopped with a finish still to
 * be sent. New, resumed and appended tracks all pass through begin, which resets the shared fields
 * and starts the ticker, and then start the recorder. Photo points are sent one at a time while
 * recording, whereas the route goes out as a whole with the finish. The page can go away during a
 * request or a dialog, which is why mounted is read again after awaits.
 */
import type { ActiveCheckin, CheckinPointEntry } from '../../../models/Checkin';
import type { TrackSummary } from '../../../services/api/CheckinApi';
import { TrackPermissionError } from '../../../services/discover/CheckinTracker';
import { decimalText, mileageOf, routeJson } from '../../../services/discover/checkinRoute';
import type { LatLng } from '../../../utils/geodesy';
import { errorText } from '../../../utils/log';
import { formatTrackDuration } from '../checkinFormat';
import type { TrackHost } from './checkinPorts';

// A track check-in on the check-in page: starting, resuming or giving up an unfinished one, appending
// to a finished one, photo points, the running duration and the finish. A finish whose request fails
// keeps the stopped track, its mileage and duration until a retry lands it.

const TICK_MS = 1000;

export class TrackRecording {
  recording = false;
  /**
   * Stays 0 when idle and also while the start request is on its way. Points and the finish are
   * refused until it is positive.
   */
  checkinId = 0;
  appending = false;
  durationText = '00:00';
  points: CheckinPointEntry[] = [];
  /**
   * A plain lat/lng copy of the recorder's points. Its length is compared with the recorder's
   * count to notice new ones.
   */
  liveTrack: LatLng[] = [];
  /** The stopped track whose finish has not landed yet. */
  pendingFinish: TrackSummary | null = null;
  /**
   * The clock at the last begin, in milliseconds, or null when idle.
   */
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly page: TrackHost) {}

  private get ports() {
    return this.page.ports;
  }

  private get mounted(): boolean {
    return this.page.mounted;
  }

  /**
   * Sends no request and leaves the fields as they are. The ticker must be cleared here, since the
   * interval would otherwise keep firing after the page is gone.
   */
  dispose(): void {
    this.stopTicker();
    if (this.ports.tracker.isRunning) this.ports.tracker.stop({ clear: false });
  }

  private elapsedSeconds(): number {
    // Rounds down to whole seconds: 61,900 ms after the start gives 61. A clock set back behind
    // the start gives 0 rather than a negative duration.
    return this.startedAt === null ? 0 : Math.max(0, Math.floor((this.ports.now() - this.startedAt) / 1000));
  }

  /**
   * Switches the state over before the recorder runs, so callers start the recorder afterwards.
   * The id may still be 0 when a new check-in calls this.
   */
  private begin(id: number, appending: boolean, points: CheckinPointEntry[]): void {
    this.recording = true;
    this.checkinId = id;
    this.appending = appending;
    this.startedAt = this.ports.now();
    this.durationText = '00:00';
    this.points = points;
    this.pendingFinish = null;
    this.startTicker();
    this.page.changed();
  }

  private toIdle(): void {
    this.stopTicker();
    this.recording = false;
    this.checkinId = 0;
    this.appending = false;
    this.startedAt = null;
    this.durationText = '00:00';
    this.points = [];
    this.liveTrack = [];
    this.pendingFinish = null;
    this.page.changed();
  }

  private startTicker(): void {
    this.stopTicker();
    this.timer = setInterval(() => {
      // A pending finish has a frozen duration, which a late tick must not overwrite.
      if (!this.mounted || !this.recording || this.pendingFinish) return;
      this.durationText = formatTrackDuration(this.elapsedSeconds());
      // Copies the track only when the count differs, so a tick without a new point does not map
      // the whole route again.
      if (this.ports.tracker.pointCount !== this.liveTrack.length) this.refreshLiveTrack();
      this.page.changed();
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private refreshLiveTrack(): void {
    this.liveTrack = this.ports.tracker.points.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.page.changed();
  }

  /** Starts the recorder; without it the check-in still takes points and finishes with an empty route. */
  private async startTracking(): Promise<void> {
    try {
      await this.ports.tracker.start();
    } catch (error) {
      if (this.mounted) {
        const text = error instanceof TrackPermissionError ? error.toString() : errorText(error);
        this.ports.toast(`轨迹记录启动失败: ${text}`);
      }
    }
    // The page went while the recorder started: it must not record on.
    if (!this.mounted) {
      if (this.ports.tracker.isRunning) this.ports.tracker.stop({ clear: false });
      return;
    }
    this.refreshLiveTrack();
  }

  async start(): Promise<void> {
    if (this.recording || this.page.busy) return;
    const description = await this.ports.promptDescription({
      title: '开始足迹打卡',
      hint: '填写打卡描述（选填）...',
      required: false,
    });
    // Only null cancels. An empty description goes on, as the field is optional.
    if (description === null || !this.mounted) return;
    // Runs before the request so that recording is already true and another press is turned away
    // while the service answers. The id of 0 keeps points and the finish closed until then, and a
    // failure goes back through toIdle.
    this.begin(0, false, []);
    let id: number;
    try {
      id = await this.ports.api.start(description);
    } catch (error) {
      if (this.mounted) {
        this.ports.toast(`开始打卡失败: ${errorText(error)}`);
        this.toIdle();
      }
      return;
    }
    if (!this.mounted) return;
    // A recording without an id could take no point and never finish.
    if (id <= 0) {
      this.ports.toast('开始打卡失败: 未返回打卡记录');
      this.toIdle();
      return;
    }
    this.checkinId = id;
    await this.startTracking();
  }

  /** At opening: offers an unfinished track check-in for resumption; every failure is silent. */
  async checkActive(): Promise<void> {
    try {
      const active = await this.ports.api.getActive();
      if (!active || !this.mounted) return;
      const appending = active.isAppending || active.status === 'appending';
      // Goes on for a 'multi' check-in whose status is 'active' or 'appending'; anything else ends
      // here without a question.
      if (active.type !== 'multi' || (active.status !== 'active' && active.status !== 'appending')) return;
      const goOn = await this.ports.askResume(active, appending);
      if (!this.mounted) return;
      if (goOn) await this.resume(active, appending);
      else if (appending) await this.ports.api.appendCancel(active.id);
      else await this.ports.api.dels([String(active.id)]);
    } catch {
      // Nothing to offer.
    }
  }

  private async resume(active: ActiveCheckin, appending: boolean): Promise<void> {
    this.begin(active.id, appending, [...active.points]);
    await this.startTracking();
  }

  async startAppend(appendId: number): Promise<void> {
    try {
      // The service is asked first, unlike in start: the id is already known, and a refusal leaves
      // no local state to undo.
      await this.ports.api.appendStart(appendId);
    } catch (error) {
      if (this.mounted) this.ports.toast(`开始追加轨迹失败: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.begin(appendId, true, []);
    await this.startTracking();
  }

  get canAddPoint(): boolean {
    return this.recording && this.checkinId > 0 && this.pendingFinish === null;
  }

  async addPoint(): Promise<void> {
    if (!this.canAddPoint || this.page.busy) return;
    const id = this.checkinId;
    const taken = await this.page.takePhotos({
      title: '点位打卡',
      hint: '填写描述（选填）...',
      required: false,
    });
    // Recording may have ended or moved to another check-in while the camera was open. Comparing
    // the id keeps the photo from landing on the wrong one.
    if (!taken || !this.canAddPoint || this.checkinId !== id) return;
    const { shot, description } = taken;
    let address = shot.address;
    // Looked up only when the camera gave no address. A failed lookup becomes an empty address,
    // and the point is still sent.
    if (address === '') address = await this.ports.geocode(shot.lat, shot.lng).catch(() => '');
    if (!this.mounted) return;
    this.page.setBusy(true);
    try {
      const photos = await this.page.uploadPhotos(shot.photos.map((p) => p.path));
      // Null gives the point up, while an empty list is truthy and goes on. The finally block
      // lifts the overlay on this return too.
      if (!photos) return;
      this.page.setBusy(true, '正在提交点位...');
      const lat = decimalText(shot.lat);
      const lng = decimalText(shot.lng);
      try {
        const pointId = await this.ports.api.addPoint(id, { address, description, lat, lng, photos });
        if (!this.mounted) return;
        // Added only once the service has returned an id, and as a new array, so a holder of the
        // old list does not see it change.
        this.points = [...this.points, { id: pointId, description, lng, lat, address, photos }];
        this.ports.success('点位打卡成功');
      } catch (error) {
        if (this.mounted) this.ports.toast(`点位打卡失败: ${errorText(error)}`);
      }
    } finally {
      this.page.setBusy(false);
    }
  }

  /** Stops and sends the track; a failed request keeps it for the next press, which only resends. */
  async finish(): Promise<void> {
    if (!this.recording || this.checkinId <= 0 || this.page.busy) return;
    if (this.pendingFinish === null) {
      const confirmed = await this.ports.confirmFinish(this.appending, this.points.length, this.durationText);
      // Checked again because the dialog took time: the page may have gone, or another press may
      // already have stopped the track.
      if (!confirmed || !this.mounted || !this.recording || this.pendingFinish !== null) return;
      // The recorder is stopped once and the result stored, so a retry skips this block and sends
      // the same numbers. A track of 3,725 seconds is shown as "01:02:05".
      const stopped = this.ports.tracker.stop();
      const duration = this.elapsedSeconds();
      this.pendingFinish = { duration, mileage: mileageOf(stopped), routeData: routeJson(stopped) };
      this.durationText = formatTrackDuration(duration);
      this.liveTrack = stopped.map((p) => ({ lat: p.lat, lng: p.lng }));
      this.stopTicker();
    }
    // Copied before the request because toIdle clears the id and the appending flag, and both are
    // still needed for the success message.
    const id = this.checkinId;
    const appending = this.appending;
    const track = this.pendingFinish;
    this.page.setBusy(true, '正在结束打卡...');
    try {
      if (appending) await this.ports.api.append(id, track);
      else await this.ports.api.finish(id, track);
    } catch (error) {
      if (this.mounted) this.ports.toast(`结束打卡失败: ${errorText(error)}`);
      this.page.setBusy(false);
      return;
    }
    this.page.setBusy(false);
    this.page.lastCheckinId = String(id);
    if (!this.mounted) return;
    // Goes idle before the success dialog is awaited, so the page no longer shows a recording
    // while the dialog is open.
    this.toIdle();
    await this.page.showSuccess(appending ? '已追加到原足迹记录' : '已记录本次足迹打卡');
  }
}
