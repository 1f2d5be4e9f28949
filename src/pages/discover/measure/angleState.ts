import type { CameraController, CameraDevices } from '../../../platform/camera';
import { debugLog } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

// The angle measure over the back camera's picture: the camera's set-up and retry, and the arm's angle,
// counted counterclockwise from the baseline pointing right.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the protractor sits in a body of w × h: a little below the middle, sized by the shorter side. */
export function protractorGeometry(w: number, h: number): { centre: Point; radius: number } {
  return { centre: { x: w / 2, y: h / 2 + 0.05 * h }, radius: 0.36 * Math.min(w, h) };
}

/** The angle in degrees of a finger at p seen from the centre (screen y grows downwards), in [0, 360]. */
export function angleFromPosition(p: Point, centre: Point): number {
  let a = (Math.atan2(-(p.y - centre.y), p.x - centre.x) * 180) / Math.PI;
  if (a < 0) a += 360;
  return Math.min(360, Math.max(0, a));
}

/** Smaller moves than this leave the angle as it is. */
const MIN_CHANGE = 0.05;

export class AngleMeasureState extends ViewState {
  started = false;
  controller: CameraController | null = null;
  cameraReady = false;
  cameraFailed = false;
  angle = 0;

  constructor(private readonly camera: CameraDevices) {
    super();
  }

  start(): void {
    this.started = true;
    this.rebuild();
    void this.initCamera();
  }

  /** Also the error view's "重试". */
  async initCamera(): Promise<void> {
    this.cameraReady = false;
    this.cameraFailed = false;
    this.rebuild();
    try {
      const cameras = await this.camera.availableCameras();
      if (cameras.length === 0) {
        this.fail();
        return;
      }
      const lens = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      const controller = await this.camera.openController(lens, 'veryHigh', false);
      if (!this.mounted) {
        await controller.dispose();
        return;
      }
      const previous = this.controller;
      this.controller = controller;
      this.cameraReady = true;
      this.rebuild();
      if (previous && previous !== controller) await previous.dispose();
    } catch (error) {
      debugLog(`[angle:cam] init error: ${String(error)}`);
      this.fail();
    }
  }

  private fail(): void {
    if (!this.mounted) return;
    this.cameraFailed = true;
    this.rebuild();
  }

  /** A drag's start or move at p; changes under 0.05° are dropped. */
  updateAngle(p: Point, centre: Point): void {
    const next = angleFromPosition(p, centre);
    if (Math.abs(next - this.angle) < MIN_CHANGE) return;
    this.angle = next;
    this.rebuild();
  }

  reset(): void {
    this.angle = 0;
    this.rebuild();
  }

  override dispose(): void {
    const controller = this.controller;
    this.controller = null;
    void controller?.dispose();
    super.dispose();
  }
}
