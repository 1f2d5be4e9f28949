/*
 * Fingers reported through `down`, `move` and `up` are kept in one map, and the distance between
 * two of them is measured against the distance at the start of the pinch. `move` turns that ratio
 * into `currentZoom`, shows the read-out and queues the level; the apply timer or the end of the
 * pinch sends it through the ports. `reset` has to run for each newly opened lens, because the
 * limits it sets decide whether `move` zooms at all. `dispose` stops both timers.
 */
import { debugLog, errorText } from '../../../utils/log';

// Two fingers anywhere on the camera screen zoom the lens. The lens hears at most one level every
// 50 ms (the latest) and the final level at once; the read-out hides 1.2 s after the pinch ends.

const APPLY_EVERY_MS = 50;
const HUD_HIDE_MS = 1_200;

export interface ZoomPorts {
  /** Sends the level to the open lens; none is open: nothing. */
  sendZoom(zoom: number): Promise<void> | null;
  changed(): void;
}

export class PinchZoom {
  currentZoom = 1;
  minZoom = 1;
  maxZoom = 1;
  pendingZoom: number | null = null;
  zoomLevel = 1;
  hudVisible = false;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinchStartDistance = 0;
  private pinchBaseZoom = 1;
  private applyTimer: ReturnType<typeof setTimeout> | null = null;
  private hudTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ports: ZoomPorts) {}

  /** A new lens: its range (none when unreadable) and the zoom back at 1 or its minimum. */
  reset(range: { min: number; max: number } | null): void {
    if (range) {
      // A lens reporting 0.5 to 8 is used from 1 to 5 and starts at 1.
      this.minZoom = Math.max(range.min, 1);
      this.maxZoom = Math.min(range.max, 5);
      this.currentZoom = Math.min(Math.max(1, this.minZoom), this.maxZoom);
    } else {
      this.minZoom = this.maxZoom = this.currentZoom = 1;
    }
    // An apply timer may still be running from the previous lens; with nothing pending, its flush
    // sends nothing to the new one.
    this.pendingZoom = null;
    this.zoomLevel = this.currentZoom;
  }

  private distance(): number {
    if (this.pointers.size < 2) return 0;
    // The ids are sorted as numbers so the same two fingers are measured whatever order the map
    // holds them in.
    const [a, b] = [...this.pointers.keys()].sort((x, y) => x - y);
    const p = this.pointers.get(a)!;
    const q = this.pointers.get(b)!;
    return Math.hypot(p.x - q.x, p.y - q.y);
  }

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 2) {
      this.pinchStartDistance = this.distance();
      this.pinchBaseZoom = this.currentZoom;
    }
  }

  move(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    if (this.pointers.size < 2 || this.maxZoom <= this.minZoom) return;
    // Fingers that landed on almost the same spot give no usable ratio, so the pinch starts from
    // the first distance of at least 1.
    if (this.pinchStartDistance < 1) {
      this.pinchStartDistance = this.distance();
      this.pinchBaseZoom = this.currentZoom;
      if (this.pinchStartDistance < 1) return;
    }
    const d = this.distance();
    if (d <= 0) return;
    const scale = d / this.pinchStartDistance;
    let target = this.pinchBaseZoom * scale;
    if (target >= this.maxZoom || target <= this.minZoom) {
      target = target >= this.maxZoom ? this.maxZoom : this.minZoom;
      // Pinching back responds at once instead of first undoing the overshoot.
      this.pinchBaseZoom = target / scale;
    }
    if (Math.abs(target - this.currentZoom) < 0.001) return;
    this.currentZoom = target;
    this.showHud(target);
    this.scheduleApply(target);
  }

  up(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) {
      this.pinchStartDistance = 0;
      this.pinchEnd();
    }
  }

  private showHud(zoom: number): void {
    this.zoomLevel = zoom;
    this.hudVisible = true;
    if (this.hudTimer) clearTimeout(this.hudTimer);
    this.hudTimer = null;
    this.ports.changed();
  }

  private scheduleApply(zoom: number): void {
    this.pendingZoom = zoom;
    // A running timer is left alone and picks up the newest level when it fires; restarting it
    // would hold back every send during a steady pinch.
    if (this.applyTimer) return;
    this.applyTimer = setTimeout(() => {
      this.applyTimer = null;
      this.flush();
    }, APPLY_EVERY_MS);
  }

  private flush(): void {
    const zoom = this.pendingZoom;
    this.pendingZoom = null;
    if (zoom !== null) this.send(zoom);
  }

  private pinchEnd(): void {
    if (this.hudTimer) clearTimeout(this.hudTimer);
    this.hudTimer = setTimeout(() => {
      this.hudTimer = null;
      this.hudVisible = false;
      this.ports.changed();
    }, HUD_HIDE_MS);
    // The waiting timer is dropped before the flush, so the final level goes out now and only
    // once.
    if (this.applyTimer) clearTimeout(this.applyTimer);
    this.applyTimer = null;
    this.flush();
  }

  private send(zoom: number): void {
    // `sendZoom` gives null when no lens is open, hence the optional call; a rejected send is only
    // logged.
    this.ports.sendZoom(zoom)?.catch((error: unknown) => {
      debugLog(`[camera:zoom] apply ${zoom.toFixed(2)} failed: ${errorText(error)}`);
    });
  }

  dispose(): void {
    if (this.applyTimer) clearTimeout(this.applyTimer);
    if (this.hudTimer) clearTimeout(this.hudTimer);
    this.applyTimer = this.hudTimer = null;
    this.pointers.clear();
  }
}
