import type { GeoPosition, LocationPermission } from '../../../platform/geolocation';
import type { LocateResult } from '../../../services/location';
import type { LocationUpdate } from '../../../services/websocket/LocationShareSocket';
import { debugLog, errorText } from '../../../utils/log';

// The sharing screen's position reports: one tick every 3 s, at most one report per 3500 ms, never two
// at a time, and only of a fresh fix: a last known position older than 30 s is not where the user is.

const THROTTLE_MS = 3500;
const LOCATE_LIMIT_MS = 10_000;
/** A fix older than this is not reported as the live position. */
export const STALE_FIX_MS = 30_000;

export const isGranted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

export interface ReporterDeps {
  checkPermission(): Promise<LocationPermission>;
  locate(timeLimitMs: number): Promise<LocateResult>;
  /** The current heading, 0 when none is known. */
  heading(): number;
  send(data: LocationUpdate): boolean;
  /** A fresh fix has been taken; the screen moves the own marker. */
  onFix(position: GeoPosition, heading: number): void;
  /** A tick ended without a report the screen must show (nothing is shown to the user). */
  onSkip(): void;
  now(): number;
  /** False once the screen has gone. */
  mounted(): boolean;
}

export class PositionReporter {
  permitted = false;
  private busy = false;
  private lastReportAt = 0;

  constructor(
    private readonly sessionId: string,
    private readonly deps: ReporterDeps,
  ) {}

  async tick(): Promise<void> {
    if (this.busy) {
      debugLog('[loc] skip report (busy)');
      return;
    }
    const { deps } = this;
    if (this.lastReportAt > 0 && deps.now() - this.lastReportAt < THROTTLE_MS) {
      debugLog('[loc] skip report (throttled)');
      return;
    }
    if (!this.permitted) {
      try {
        this.permitted = isGranted(await deps.checkPermission());
      } catch {
        this.permitted = false;
      }
      if (!this.permitted) return;
    }
    this.busy = true;
    try {
      const result = await deps.locate(LOCATE_LIMIT_MS);
      const fix = result.position;
      if (!fix) {
        debugLog(`[loc] locate failed: ${result.failure ?? 'timeout'}`);
        if (deps.mounted()) deps.onSkip();
        return;
      }
      if (!deps.mounted()) return;
      if (deps.now() - fix.timestamp > STALE_FIX_MS) {
        debugLog('[loc] skip report (stale fix)');
        deps.onSkip();
        return;
      }
      const heading = deps.heading();
      deps.onFix(fix, heading);
      const sent = deps.send({
        session_id: this.sessionId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        direction: heading,
        speed: fix.speed,
      });
      if (sent) this.lastReportAt = deps.now();
    } catch (error) {
      debugLog(`[loc] GPS error: ${errorText(error)}`);
    } finally {
      this.busy = false;
    }
  }
}
