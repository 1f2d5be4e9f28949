/*
 * Holds the live state of one sharing session and the work that feeds it. The session detail
 * replaces members and positions as a whole, socket frames patch them in between, and the
 * reporter's fixes write the user's own entry. These changes pass through `set`, which swaps the
 * `fields` object and rebuilds, while compass readings are stored without a rebuild and painted by
 * a timer. `open` starts everything and `dispose` undoes it; work that resumes after an await
 * checks `mounted` first, since the page may have gone meanwhile.
 */
import {
  isActiveMember,
  type MemberUpdateFrame,
  type ShareFrame,
  type ShareVoiceFrame,
} from '../../../models/LocationShare';
import type { GeoPosition, GeolocationAdapter } from '../../../platform/geolocation';
import type { LocationShareApi } from '../../../services/api/LocationShareApi';
import type { DeviceHeadingService } from '../../../services/discover/DeviceHeadingService';
import type { LocateResult } from '../../../services/location';
import type { LocationShareSocket, ShareHandlerMap } from '../../../services/websocket/LocationShareSocket';
import type { LatLng } from '../../../utils/geodesy';
import { debugLog, errorText } from '../../../utils/log';
import { DEFAULT_CENTER } from '../../kits/map/lastLocatedLatLng';
import { isGranted, PositionReporter } from './positionReporter';
import { sessionView, statusText, type MemberPosition, type ShareView } from './shareModel';
import { ViewState } from '../../../utils/ViewState';

// One running share session on screen: its members and their positions from the detail and the socket,
// the device's reports, and leaving, ending and going back. Views read `fields`; the screen's toasts,
// dialog, camera and closing are the ports it was given.

const REPORT_MS = 3000;
/**
 * A reload replaces the whole list, so a socket frame that never arrived stays unnoticed for about
 * this long while loads succeed.
 */
const RELOAD_MS = 15_000;
/**
 * Compass readings cause at most one repaint per interval, so under seven a second however fast
 * they come.
 */
const REPAINT_MS = 150;
const PERMISSION_RECHECK_MS = 300;

export interface ShareScreen {
  toast(text: string): void;
  errorToast(text: string): void;
  confirmEnd(): Promise<boolean>;
  /** Closes the page: true when the share is over, none when the user stays a member. */
  close(result?: true): void;
  /** Moves the map's camera, keeping its zoom; nothing before the map is on screen. */
  moveCamera(at: LatLng, zoom?: number): void;
}

/**
 * Each service is narrowed to the methods used here, so a substitute has to implement no more than
 * these.
 */
export interface ShareDeps {
  api: Pick<LocationShareApi, 'getSessionDetail' | 'leaveSession' | 'endSession'>;
  socket: Pick<LocationShareSocket, 'bind' | 'unbind' | 'subscribe' | 'sendLocationUpdate'>;
  heading: Pick<DeviceHeadingService, 'heading' | 'start' | 'stop'>;
  geolocation: Pick<GeolocationAdapter, 'checkPermission' | 'requestPermission' | 'getLastKnownPosition'>;
  locate(timeLimitMs: number): Promise<LocateResult>;
  /** The map screen's last located position. */
  lastLocated(): LatLng | null;
  /**
   * Must be milliseconds on the same clock as a fix's `timestamp`, because the reporter subtracts
   * one from the other to judge the fix's age.
   */
  now(): number;
  screen: ShareScreen;
  /** Push-to-talk's handler of incoming clips, bound with the screen's. */
  onVoiceMessage?: (frame: ShareVoiceFrame) => void;
}

export interface ShareFields extends ShareView {
  loading: boolean;
  /**
   * Set when a load that was not silent fails; the next successful load clears it.
   */
  error: string | null;
  status: string;
  /**
   * Goes back to false only when the leave request fails; after a success it stays true while the
   * page closes.
   */
  leaving: boolean;
}

export class LocationShareState extends ViewState {
  /**
   * Replaced and not edited in place: the handlers copy the map and the list before changing them,
   * so a view holding the earlier object sees nothing move under it.
   */
  fields: ShareFields = {
    loading: true,
    error: null,
    status: '位置共享中...',
    leaving: false,
    members: [],
    memberLocations: new Map(),
    selfId: '',
    selfAvatar: '',
    ownPosition: DEFAULT_CENTER,
    hasOwnPosition: false,
    myDirection: 0,
  };
  /**
   * Once true it stays true, and the page is not closed a second time.
   */
  private popped = false;
  /**
   * Set by the first fresh fix only. The cached position moves the camera without setting it, so
   * the live one still gets its turn.
   */
  private centred = false;
  private headingChanged = false;
  /**
   * Kept because `unbind` has to be given the same object that `bind` received.
   */
  private handlers: ShareHandlerMap | null = null;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private stopHeading: (() => void) | null = null;
  readonly reporter: PositionReporter;

  constructor(
    readonly sessionId: string,
    private readonly deps: ShareDeps,
  ) {
    super();
    this.reporter = new PositionReporter(sessionId, {
      checkPermission: () => deps.geolocation.checkPermission(),
      locate: (limit) => deps.locate(limit),
      // The reporter needs a number, so a compass without a reading counts as 0.
      heading: () => deps.heading.heading.value ?? 0,
      send: (data) => deps.socket.sendLocationUpdate(data),
      onFix: (fix, heading) => this.onFix(fix, heading),
      onSkip: () => this.rebuild(),
      now: () => deps.now(),
      mounted: () => this.mounted,
    });
  }

  /**
   * Does nothing once the screen has gone. The merge is shallow: a changed map or list has to be
   * passed in complete, as a new copy.
   */
  private set(change: Partial<ShareFields>): void {
    if (!this.mounted) return;
    this.fields = { ...this.fields, ...change };
    this.rebuild();
  }

  /** Opening: handlers, the first load, the subscription and the reports; the heading and the timers. */
  open(): void {
    // Not awaited, so the compass and the timers below start while the first load is still
    // running.
    void this.initPage();
    const heading = this.deps.heading;
    this.stopHeading = heading.heading.addListener(() => this.onDeviceHeading(heading.heading.value));
    heading.start();
    this.timers.push(
      setInterval(() => {
        // Readings since the last repaint are painted together; with none, the interval costs no
        // rebuild.
        if (!this.headingChanged || !this.mounted) return;
        this.headingChanged = false;
        this.rebuild();
      }, REPAINT_MS),
      setInterval(() => void this.loadSession(true), RELOAD_MS),
    );
  }

  private async initPage(): Promise<void> {
    this.handlers = this.handlerMap();
    // Bound before the load, so events that come in while the detail is being fetched already have
    // a handler.
    this.deps.socket.bind(this.handlers);
    await this.loadSession();
    // A page closed during the load has been disposed already: going on would subscribe for nobody
    // and start a report timer that nothing clears. A failed load also gets here, since
    // `loadSession` handles its own errors, so subscription and reports do not depend on its
    // success.
    if (!this.mounted) return;
    this.deps.socket.subscribe(this.sessionId);
    this.startTracking();
  }

  override dispose(): void {
    super.dispose();
    // `splice(0)` empties the list as it hands over the timers, so calling this again clears
    // nothing twice.
    for (const t of this.timers.splice(0)) clearInterval(t);
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
    this.stopHeading?.();
    this.stopHeading = null;
    this.deps.heading.stop();
    if (this.handlers) this.deps.socket.unbind(this.handlers);
    this.handlers = null;
  }

  /**
   * The single way to close the page, effective once. When the ended event arrives before the
   * answer to `end`, the event closes the page and the later call from `end` does nothing.
   */
  private closeWith(result?: true): void {
    if (this.popped || !this.mounted) return;
    this.popped = true;
    this.deps.screen.close(result);
  }

  /**
   * Fetches the detail and replaces members and positions with it. `silent` only keeps an ordinary
   * failure off the screen; a share that has ended closes the page either way. An empty answer
   * ends the loading state and keeps what is shown.
   */
  async loadSession(silent = false): Promise<void> {
    try {
      const detail = await this.deps.api.getSessionDetail(this.sessionId);
      if (!this.mounted) return;
      if (!detail) {
        this.set({ loading: false });
        return;
      }
      // Logs the names of the keys, not their values.
      debugLog(`[loc] session detail keys: ${detail.keys.join(',')}`);
      const { members, locations, selfId, selfAvatar } = sessionView(detail);
      // `ownPosition` and `hasOwnPosition` are left out on purpose of this change: they come from
      // the device, not from the session detail.
      this.set({
        members,
        memberLocations: locations,
        status: statusText(members),
        selfId,
        selfAvatar,
        loading: false,
        error: null,
      });
    } catch (error) {
      if (!this.mounted) return;
      const text = errorText(error);
      // The end of the share is recognised by this word in the error text. It is tested before
      // `silent`, so the periodic reload can close the page too.
      if (text.includes('结束')) {
        // `closeWith` guards only the closing; without this check the toast would appear again.
        if (this.popped) return;
        this.deps.screen.toast('位置共享已结束');
        this.closeWith(true);
      } else if (!silent) {
        this.set({ error: text, loading: false });
      }
    }
  }

  // ---- the device ---------------------------------------------------------------------------------

  private startTracking(): void {
    // Clears an earlier timer, so starting again leaves one series of ticks and not two.
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    void this.locateCachedAndCenter();
    // The first tick does not wait for the interval. It may run before the user has answered the
    // permission request; it then ends without a report and a later tick checks again.
    void this.reporter.tick();
    // A tick is not always a report: after one sent at 0 s, the tick at 3 s is throttled because
    // 3000 is below 3500, and the one at 6 s may send.
    this.reportTimer = setInterval(() => void this.reporter.tick(), REPORT_MS);
  }

  /** Asks once when that is still possible; a permanent refusal is never asked again. */
  private async ensurePermission(): Promise<boolean> {
    const geo = this.deps.geolocation;
    try {
      let permission = await geo.checkPermission();
      if (permission === 'denied') {
        permission = await geo.requestPermission();
        if (permission === 'denied') {
          // A refusal straight after the request is not taken as final; the check after this pause
          // decides.
          await new Promise((resolve) => setTimeout(resolve, PERMISSION_RECHECK_MS));
          permission = await geo.checkPermission();
        }
      }
      return isGranted(permission);
    } catch (error) {
      debugLog(`[loc] permission check failed: ${errorText(error)}`);
      // A check that throws counts as not granted, so callers need no error handling.
      return false;
    }
  }

  /**
   * Shows a position before the first fresh fix: the system's last known one, else the map
   * screen's. It is only drawn, not sent to the others.
   */
  private async locateCachedAndCenter(): Promise<void> {
    const permitted = await this.ensurePermission();
    // Sharing a grant spares the reporter its own check. After a refusal its ticks go on checking,
    // so a permission given later in the settings is picked up.
    this.reporter.permitted = permitted;
    if (!permitted) {
      if (this.mounted) this.deps.screen.toast('请在系统设置中授予位置权限');
      return;
    }
    let at: LatLng | null = null;
    try {
      const last = await this.deps.geolocation.getLastKnownPosition();
      if (last) at = { lat: last.latitude, lng: last.longitude };
    } catch (error) {
      // Only logged, so the map screen's position below still gets its chance.
      debugLog(`[loc] last known position failed: ${errorText(error)}`);
    }
    at ??= this.deps.lastLocated();
    if (!at || !this.mounted) return;
    this.setOwn(at, 0);
    this.deps.screen.moveCamera(at);
  }

  /**
   * Moves the user's own position and, once `selfId` is known, their entry among the members.
   * Before the detail has loaded there is no key to store that entry under.
   */
  private setOwn(at: LatLng, heading: number): void {
    const { selfId } = this.fields;
    if (selfId === '') {
      this.set({ ownPosition: at, hasOwnPosition: true });
      return;
    }
    const locations = new Map(this.fields.memberLocations);
    locations.set(selfId, { ...at, heading });
    this.set({ ownPosition: at, hasOwnPosition: true, memberLocations: locations });
  }

  private onFix(fix: GeoPosition, heading: number): void {
    const at = { lat: fix.latitude, lng: fix.longitude };
    // Assigned without a rebuild because `setOwn` rebuilds right after, so direction and position
    // appear in the same repaint.
    this.fields = { ...this.fields, myDirection: heading };
    this.setOwn(at, heading);
    if (!this.centred) {
      this.centred = true;
      this.deps.screen.moveCamera(at);
    }
  }

  private onDeviceHeading(value: number | null): void {
    // A lost reading keeps the last known direction.
    if (value === null || !this.mounted) return;
    this.fields = { ...this.fields, myDirection: value };
    // The flag is still false only for the first reading after a repaint, which keeps the log from
    // filling with every compass event.
    if (!this.headingChanged) debugLog(`[loc-heading] ${Math.round(value)}`);
    this.headingChanged = true;
  }

  // ---- the socket ---------------------------------------------------------------------------------

  /** Logs an event with the session and the user it names only, never a position. */
  private logFrame(event: string, frame: ShareFrame): void {
    const user = frame.actorId;
    const session = frame.sessionId || this.sessionId;
    debugLog(`[loc] ${event} session=${session}${user === '' ? '' : ` user=${user}`}`);
  }

  private handlerMap(): ShareHandlerMap {
    // Wraps a handler so that its frame is logged first, even when the handler then ignores it or
    // throws.
    const logged =
      <F extends ShareFrame>(event: string, handle: (frame: F) => void) =>
      (frame: F): void => {
        this.logFrame(event, frame);
        handle(frame);
      };
    return {
      location_share_member_update: logged('location_share_member_update', (f) => this.onMemberUpdate(f)),
      location_share_member_joined: logged('location_share_member_joined', () => {
        if (this.mounted) void this.loadSession();
      }),
      location_share_member_left: logged('location_share_member_left', (f) => this.onMemberLeft(f)),
      location_share_member_offline: logged('location_share_member_offline', (f) => this.onMemberOffline(f)),
      location_share_ended: logged('location_share_ended', () => {
        if (!this.mounted || this.popped) return;
        this.deps.screen.toast('位置共享已结束');
        this.closeWith(true);
      }),
      location_share_subscribe_ack: logged('location_share_subscribe_ack', () => undefined),
      location_share_update_ack: logged('location_share_update_ack', () => undefined),
      status: ({ status }) => {
        // A ready socket may be a new connection: the subscription is sent again, and the silent
        // reload brings in what changed in between.
        if (status !== 'ready' || !this.mounted) return;
        debugLog('[loc] socket ready, subscribing again');
        this.deps.socket.subscribe(this.sessionId);
        void this.loadSession(true);
      },
      location_share_voice_message: logged('location_share_voice_message', (f: ShareVoiceFrame) =>
        this.deps.onVoiceMessage?.(f),
      ),
    };
  }

  private onMemberUpdate({ update }: MemberUpdateFrame): void {
    // A frame that cannot be read is dropped: the socket stops this handler.
    if (update === 'unreadable') throw new TypeError('member update is unreadable');
    // A position of (0,0) drops the whole frame, its status included.
    if (update && 'zeroFor' in update) {
      debugLog(`[loc] ws update skip (0,0) for userId=${update.zeroFor}`);
      return;
    }
    if (!update || !this.mounted) return;
    const locations = new Map<string, MemberPosition>(this.fields.memberLocations);
    // The position is stored even for a user who is not in the list yet.
    locations.set(update.userId, update.position);
    let members = this.fields.members;
    const index = members.findIndex((m) => m.userId === update.userId);
    // Any status other than 'joined' counts as offline. A repeated 'joined' for a member already
    // online changes neither value, so the same array is kept.
    const online = update.status === 'joined';
    const listed = index >= 0 ? members[index] : null;
    // The list is only replaced when the member's state changed, so the strip stays as it is.
    if (
      update.hasUser &&
      listed &&
      update.status !== '' &&
      (listed.joinStatus !== update.status || listed.online !== online)
    ) {
      members = members.map((m, i) => (i === index ? { ...m, joinStatus: update.status, online } : m));
    }
    // An avatar from a frame only fills a gap; it does not replace the one the detail gave.
    const fillsAvatar =
      update.userId === this.fields.selfId && update.avatar !== '' && this.fields.selfAvatar === '';
    this.set({
      memberLocations: locations,
      members,
      status: statusText(members),
      ...(fillsAvatar ? { selfAvatar: update.avatar } : {}),
    });
  }

  private onMemberLeft({ userId }: ShareFrame): void {
    // The user's own departure is left to `leave` and `end`, which close the page themselves.
    if (userId !== '' && userId === this.fields.selfId) return;
    if (!this.mounted) return;
    if (userId !== '') {
      const members = this.fields.members.filter((m) => m.userId !== userId);
      const locations = new Map(this.fields.memberLocations);
      locations.delete(userId);
      this.set({ members, memberLocations: locations, status: statusText(members) });
    }
    // Also runs when the frame names nobody, where the reload is the only way to learn who left.
    void this.loadSession();
  }

  private onMemberOffline({ userId }: ShareFrame): void {
    if (userId === '' || !this.mounted) return;
    const index = this.fields.members.findIndex((m) => m.userId === userId);
    // Unlike a member who left, an offline one stays in the list and loses only the position. For
    // an unknown user the index is -1 and no entry changes.
    const members = this.fields.members.map((m, i) =>
      i === index ? { ...m, joinStatus: 'offline', online: false } : m,
    );
    const locations = new Map(this.fields.memberLocations);
    locations.delete(userId);
    this.set({ members, memberLocations: locations, status: statusText(members) });
  }

  /** Whether a member counts as active, for the views. */
  static isActive = isActiveMember;

  // ---- leaving ------------------------------------------------------------------------------------

  /** "退出共享": the user leaves the session and the page closes without a result. */
  async leave(): Promise<void> {
    // A second tap while the request is running must not send another.
    if (this.fields.leaving) return;
    this.set({ leaving: true });
    try {
      await this.deps.api.leaveSession(this.sessionId);
      this.closeWith();
    } catch (error) {
      // Makes another attempt possible; `set` checks `mounted` itself, the toast below does not.
      this.set({ leaving: false });
      if (this.mounted) this.deps.screen.errorToast(`退出失败: ${errorText(error)}`);
    }
  }

  /** "结束": after the confirmation, the session ends for everyone; failing that, the user leaves it. */
  async end(): Promise<void> {
    // The page can go while the dialog is open, and then a confirmation no longer counts.
    if (!(await this.deps.screen.confirmEnd()) || !this.mounted) return;
    try {
      await this.deps.api.endSession(this.sessionId);
      this.closeWith(true);
      return;
    } catch (error) {
      debugLog(`[loc] endSession failed: ${errorText(error)}, trying leaveSession...`);
    }
    try {
      await this.deps.api.leaveSession(this.sessionId);
      if (!this.mounted) return;
      // The others go on sharing: say so, since the user asked to end it for everyone.
      this.deps.screen.toast('结束失败，已退出共享');
      this.closeWith(true);
    } catch (error) {
      // Both requests failed: the page stays open and the user can try again.
      if (this.mounted) this.deps.screen.errorToast(`退出失败: ${errorText(error)}`);
    }
  }

  /** The back arrow and system back: the page closes, the user stays a member. */
  back(): void {
    this.closeWith();
  }
}
