/*
 * Keeps the state behind a camera screen that stamps photos, and publishes changes to it through
 * `rebuild()`. `start()` launches the lens, the place, the sensors, the templates and the saved
 * aspect side by side, and each fills its part of the state when it is ready. Opening a lens goes
 * through `setupCamera`, which installs `cameraController`; `takePicture` shoots with that
 * controller, stamps the file and adds its path to `photos`. `confirm` and `sendVideo` join the
 * photos or the clip with the place into the page result. Because the screen can close during an
 * await, the async steps check `mounted` before they touch state again.
 */
import type {
  CameraController,
  CameraDescription,
  CameraDevices,
  ResolutionPreset,
} from '../../../platform/camera';
import type { Preferences } from '../../../platform/preferences';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import { CameraPlace, type PlacePorts } from './cameraPlace';
import { CameraSensors, type SensorPorts } from './cameraSensors';
import { CustomLines } from './customLines';
import { VideoRecording } from './videoRecording';
import { CameraTemplates, type TemplatePorts } from './cameraTemplates';
import { applyWatermark, savePhotosToGallery, type CaptureDeps, type GalleryDeps } from './photoCapture';
import { PinchZoom } from './pinchZoom';
import { ASPECT_CLASSIC, ASPECT_TALL, photoAspect, readAspect } from './viewfinder';
import { buildWatermarkContent } from './watermarkContent';
import type { WatermarkContent } from '../../../models/WatermarkContent';
import type { WatermarkCameraPageResult, WatermarkCameraParams } from './WatermarkCameraResult';

// The watermark camera without its views: set-up of the lens, photos and their stamping, the photo
// shape and zoom, and the place the photos carry.

const ASPECT_KEY = 'watermark_camera_aspect';
/**
 * The limit toast in `takePicture` spells out the number 9, so a new limit needs a new text there
 * too.
 */
export const MAX_PHOTOS = 9;
const DEFAULT_HINT_MS = 1_800;

/**
 * What the state needs from outside. `gallery` leaves out `hintFailure` because `takePicture` adds
 * its own, which shows the toast once.
 */
export interface CameraPorts {
  readonly camera: CameraDevices;
  readonly capture: CaptureDeps;
  readonly gallery: Omit<GalleryDeps, 'hintFailure'>;
  readonly preferences: Pick<Preferences, 'getString' | 'setString'>;
  readonly place: PlacePorts;
  readonly templates?: TemplatePorts;
  lockPortrait(): void;
  freeRotation(): void;
  /** The screen is wider than tall. */
  isLandscape(): boolean;
  toast(text: string): void;
  now(): Date;
  readonly sensors: SensorPorts;
  haptic(): void;
}

/**
 * How far a photo is turned for the way the phone is held. An orientation without an entry here
 * becomes 'none' in `takePicture`; 'landscapeRight' gives 'counterClockwise'.
 */
const TURNS = { landscapeRight: 'counterClockwise', landscapeLeft: 'clockwise' } as const;

export class WatermarkCameraState extends ViewState {
  cameras: CameraDescription[] = [];
  cameraIndex = 0;
  cameraController: CameraController | null = null;
  cameraReady = false;
  initError: string | null = null;
  videoPresetActive = false;
  /**
   * Null until sound has been tried, then the outcome. False makes later set-ups open silently at
   * once, until `retry` puts it back to null.
   */
  audioEnabled: boolean | null = null;

  /**
   * Null until a use is settled; the first kept photo makes it 'photo', and a mode already set is
   * left as it is.
   */
  captureMode: 'photo' | 'video' | null = null;
  photos: string[] = [];
  readonly maxPhotos = MAX_PHOTOS;
  photoProcessing = false;
  /**
   * The raw file's path while its stamp is being made, so the shot can be shown before it is in
   * `photos`.
   */
  pendingPhoto: string | null = null;
  /** Photos between the tap and their place in `photos`; they count against the limit. */
  private inFlight = 0;
  private galleryHintShown = false;

  hintText: string | null = null;
  hintVisible = false;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;

  aspectMode = ASPECT_TALL;
  viewfinderWidth = 0;
  readonly zoom: PinchZoom;
  readonly place: CameraPlace;
  readonly sensors: CameraSensors;
  readonly video: VideoRecording;
  readonly templates: CameraTemplates;

  // Watermark items; the settings sheet would switch them.
  showTime = true;
  showCoordinates = true;
  showAltitude = true;
  showHeading = true;
  showAddress = true;
  showWeather = true;
  readonly custom = new CustomLines();

  private started = false;
  private greeted = false;
  private disposedOnce = false;

  constructor(
    private readonly ports: CameraPorts,
    readonly params: WatermarkCameraParams,
  ) {
    super();
    // Both are functions so that the helpers read `mounted` at the moment they ask, not its value
    // at construction.
    const owner = { mounted: () => this.mounted, changed: () => this.rebuild() };
    this.zoom = new PinchZoom({
      // Looks up the controller on each call, so zoom follows a lens switch and yields null while
      // no lens is open.
      sendZoom: (z) => (this.cameraController ? this.cameraController.setZoomLevel(z) : null),
      changed: owner.changed,
    });
    this.place = new CameraPlace(ports.place, owner, {
      lat: params.initialLat,
      lng: params.initialLng,
      address: params.initialAddress,
    });
    this.sensors = new CameraSensors(ports.sensors, owner);
    // `toast` and `haptic` are handed over detached from `ports`, so their implementations must
    // work without `this`.
    this.video = new VideoRecording(
      this,
      {
        toast: ports.toast,
        haptic: ports.haptic,
        deleteFile: (path) => ports.capture.files.delete(path),
        now: () => ports.sensors.now(),
      },
      params.maxVideoSeconds,
    );
    this.templates = new CameraTemplates(ports.templates, { ...owner, hint: (t) => this.showHint(t) });
  }

  readonly changed = (): void => this.rebuild();

  /** Recording or about to: the other controls wait. */
  get busy(): boolean {
    return this.video.busy;
  }

  /** A photo is being taken or stamped. */
  get photoBusy(): boolean {
    return this.inFlight > 0;
  }

  /**
   * Runs once; a repeated call returns at the flag. Nothing is awaited, so a slow place lookup
   * does not hold back the viewfinder.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.ports.lockPortrait();
    void this.loadAspectMode();
    void this.initCamera();
    void this.place.start();
    this.sensors.start();
    void this.templates.load();
  }

  async initCamera(): Promise<void> {
    try {
      const cameras = await this.ports.camera.availableCameras();
      if (!this.mounted) return;
      this.cameras = cameras;
      if (cameras.length === 0) {
        this.initError = '未发现可用的相机';
        this.rebuild();
        return;
      }
      // `findIndex` gives -1 when there is no back lens, and the first lens is used then: [front,
      // back] gives 1, [front] gives 0.
      const back = cameras.findIndex((c) => c.lensDirection === 'back');
      this.cameraIndex = back >= 0 ? back : 0;
      await this.setupCamera(this.cameraIndex, 'veryHigh');
    } catch (error) {
      debugLog(`[camera] init error: ${errorText(error)}`);
      if (this.mounted) {
        this.initError = '无法访问相机，请在系统设置中允许访问相机';
        this.rebuild();
      }
    }
  }

  /** The error view's retry: the whole set-up again, from the back lens. */
  retry(): void {
    // Clearing `audioEnabled` matters as much as clearing the error: left at false, the new set-up
    // would not ask for sound again.
    this.initError = null;
    this.audioEnabled = null;
    this.videoPresetActive = false;
    this.rebuild();
    void this.initCamera();
  }

  /**
   * Opens the lens, reads its zoom range and only then installs it. It does not release an earlier
   * controller, so callers that replace a lens detach and dispose it themselves. A failed silent
   * opening is thrown to the caller, which sets the error text.
   */
  private async setupCamera(index: number, preset: ResolutionPreset): Promise<void> {
    const camera = this.cameras[index];
    let controller: CameraController | null = null;
    // Null and true both lead to an attempt with sound; only a known failure skips it.
    if (this.params.enableVideo && this.audioEnabled !== false) {
      try {
        controller = await this.ports.camera.openController(camera, preset, true);
        this.audioEnabled = true;
      } catch (error) {
        debugLog(`[camera] audio init failed, fallback silent: ${errorText(error)}`);
        this.audioEnabled = false;
      }
    }
    // Reached without a controller when video is not wanted or sound failed, so a refused
    // microphone still leaves a working camera.
    controller ??= await this.ports.camera.openController(camera, preset, false);
    // Stays null if the limits can't be read; the lens is used all the same.
    let range: { min: number; max: number } | null = null;
    try {
      const [max, min] = [await controller.maxZoomLevel(), await controller.minZoomLevel()];
      range = { min, max };
      debugLog(`[camera:zoom] min ${min} max ${max}`);
    } catch (error) {
      debugLog(`[camera:zoom] range unreadable: ${errorText(error)}`);
    }
    // The screen closed while the lens was opening. `dispose()` could not see this controller, so
    // it has to be released here.
    if (!this.mounted) {
      void controller.dispose().catch(() => undefined);
      return;
    }
    this.zoom.reset(range);
    this.cameraController = controller;
    this.cameraReady = true;
    this.rebuild();
    void this.syncCaptureOrientation();
    // The greeting waits for the first frame and is given once, so switching lenses or retrying
    // does not repeat it.
    if (this.params.enableVideo && !this.greeted) {
      this.greeted = true;
      controller.firstFrame().then(
        () => this.showHint('轻触拍照，长按录像', 2_600),
        () => undefined,
      );
    }
  }

  /** Reopens the lens at the video preset; false when it could not (the photo preset is then restored). */
  async switchToVideoPreset(): Promise<boolean> {
    // Detached before the await, so that a tap or pinch during the switch finds no controller
    // instead of one being released.
    const old = this.cameraController;
    this.cameraController = null;
    await old?.dispose().catch(() => undefined);
    try {
      await this.setupCamera(this.cameraIndex, 'medium');
      this.videoPresetActive = true;
      // `setupCamera` returns without throwing when the screen has closed, so only the installed
      // controller proves success.
      return this.cameraController !== null;
    } catch (error) {
      debugLog(`[camera] switch video preset error: ${errorText(error)}`);
      try {
        await this.setupCamera(this.cameraIndex, 'veryHigh');
      } catch (restoreError) {
        debugLog(`[camera] restore preset error: ${errorText(restoreError)}`);
        if (this.mounted) {
          this.cameraReady = false;
          this.initError = '无法访问相机，请在系统设置中允许访问相机';
          this.rebuild();
        }
      }
      return false;
    }
  }

  async syncCaptureOrientation(): Promise<void> {
    const controller = this.cameraController;
    if (!controller || !this.mounted) return;
    try {
      if (this.ports.isLandscape()) await controller.unlockCaptureOrientation();
      else await controller.lockCaptureOrientation();
    } catch (error) {
      debugLog(`[camera] capture orientation error: ${errorText(error)}`);
    }
  }

  /** The next lens at the same preset; a failure leaves no controller and shows the error view. */
  async switchCamera(): Promise<void> {
    if (this.cameras.length < 2 || this.busy) return;
    const old = this.cameraController;
    this.cameraController = null;
    this.cameraReady = false;
    this.rebuild();
    void old?.dispose().catch(() => undefined);
    // Wraps round after the last lens: with three lenses, index 2 goes to (2 + 1) % 3 = 0.
    this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
    try {
      await this.setupCamera(this.cameraIndex, this.videoPresetActive ? 'medium' : 'veryHigh');
    } catch (error) {
      debugLog(`[camera] switch camera error: ${errorText(error)}`);
      if (this.mounted) {
        this.cameraController = null;
        this.cameraReady = false;
        this.initError = '切换相机失败，请重试';
        this.rebuild();
      }
    }
  }

  // Photo shape.

  private async loadAspectMode(): Promise<void> {
    try {
      const stored = await this.ports.preferences.getString(ASPECT_KEY);
      // Null means nothing was saved, and the tall default stays.
      if (stored === null || !this.mounted) return;
      const mode = readAspect(Number(stored));
      if (mode !== this.aspectMode) {
        this.aspectMode = mode;
        this.rebuild();
      }
    } catch (error) {
      debugLog(`[camera] load aspect error: ${errorText(error)}`);
    }
  }

  toggleAspect(): void {
    if (this.busy) return;
    this.aspectMode = this.aspectMode === ASPECT_TALL ? ASPECT_CLASSIC : ASPECT_TALL;
    this.rebuild();
    // Saved in the background; if that fails, the new shape still holds on screen.
    this.ports.preferences.setString(ASPECT_KEY, String(this.aspectMode)).catch((error: unknown) => {
      debugLog(`[camera] save aspect error: ${errorText(error)}`);
    });
  }

  /** The layout tells the viewfinder's width: the stamp keeps the proportions seen on screen. */
  setViewfinderWidth(width: number): void {
    // No rebuild is needed, since `takePicture` reads the width when it stamps.
    this.viewfinderWidth = width;
  }

  // The watermark.

  watermarkContent(): WatermarkContent {
    // Builds a fresh snapshot on each call. `takePicture` calls it once the shutter has returned,
    // so the stamp carries the place, heading and time of that moment, not of the tap.
    const p = this.place;
    return buildWatermarkContent(
      {
        position: p.position,
        address: p.address,
        weather: p.weather,
        temperature: p.temperature,
        headingDegrees: this.sensors.headingDegrees,
        headingAvailable: this.sensors.headingAvailable,
        showTime: this.showTime,
        showWeather: this.showWeather,
        showCoordinates: this.showCoordinates,
        showAltitude: this.showAltitude,
        showHeading: this.showHeading,
        showAddress: this.showAddress,
        customLines: this.custom.lines,
        templateLines: this.templates.lines(),
      },
      this.ports.now(),
    );
  }

  // Photos.

  onShootTap(): void {
    if (!this.cameraReady || this.busy || this.video.videoPreviewVisible) return;
    if (this.captureMode === 'video') return this.showHint('长按录像');
    void this.takePicture();
  }

  async takePicture(): Promise<void> {
    if (this.templates.incomplete && !(await this.templates.fillBeforePhoto())) return;
    // Read after the template wait, during which the lens may have been switched or a recording
    // begun.
    const controller = this.cameraController;
    if (this.captureMode === 'video' || this.busy || !controller) return;
    // Shots may overlap, so unfinished ones count: 7 kept and 2 in flight make 9 and refuse
    // another, while 7 and 1 allow it. There is no await between this check and the increment, so
    // two taps can't both claim the last place.
    if (this.photos.length + this.inFlight >= this.maxPhotos) {
      this.ports.toast('最多拍摄9张照片');
      return;
    }
    this.inFlight += 1;
    this.photoProcessing = true;
    this.rebuild();
    let raw: string | null = null;
    try {
      raw = await controller.takePicture();
      // Taken before stamping, so the time given to the gallery does not shift with the stamping
      // time.
      const millis = this.ports.now().getTime();
      if (this.mounted) {
        this.pendingPhoto = raw;
        this.photoProcessing = false;
        this.rebuild();
      }
      const result = await applyWatermark(
        raw,
        {
          content: this.watermarkContent(),
          aspect: photoAspect(this.aspectMode, this.ports.isLandscape()),
          turn: TURNS[this.sensors.physicalOrientation as keyof typeof TURNS] ?? 'none',
          viewfinderWidth: this.viewfinderWidth,
        },
        this.ports.capture,
      );
      debugLog(`[camera] photo kept: ${result.path}`);
      // Not awaited: the photo joins the list without waiting for the gallery copy.
      void savePhotosToGallery(result, millis, {
        ...this.ports.gallery,
        hintFailure: () => this.hintGallery(),
      });
      if (this.mounted) {
        // Appended when stamping ends, so overlapping shots are listed in the order they finish,
        // not the order they were tapped.
        this.photos = [...this.photos, result.path];
        this.captureMode ??= 'photo';
      }
      // If the result is the raw file itself, deleting it would remove the photo just kept.
      if (result.path !== raw) void this.ports.capture.files.delete(raw).catch(() => undefined);
    } catch (error) {
      debugLog(`[camera] take picture error: ${errorText(error)}`);
    } finally {
      // Gives the reserved place back after success and failure alike; without this, failed shots
      // would use up the limit.
      this.inFlight -= 1;
      if (this.mounted) {
        // A later shot may have put its own path here meanwhile, so only this shot's path is
        // cleared.
        if (this.pendingPhoto === raw) this.pendingPhoto = null;
        this.photoProcessing = false;
        this.rebuild();
      }
    }
  }

  /** The preview's delete: the photo leaves the list and its file goes; the photos left. */
  removePhoto(path: string): number {
    // An unknown path gives -1: nothing is removed or deleted, and the current count is returned.
    const at = this.photos.indexOf(path);
    if (at >= 0) {
      this.photos = this.photos.filter((_, i) => i !== at);
      this.rebuild();
      void this.ports.capture.files.delete(path).catch(() => undefined);
    }
    return this.photos.length;
  }

  /** A watermark item or a custom line changed in the settings sheet. */
  editWatermark(change: (state: this) => void): void {
    // The callback writes to the state directly, and one rebuild covers all it changed.
    change(this);
    this.rebuild();
  }

  private hintGallery(): void {
    // Several failed saves give one toast for the life of this state.
    if (this.galleryHintShown || !this.mounted) return;
    this.galleryHintShown = true;
    this.ports.toast('照片未能保存到相册，可在系统设置中开启相册权限');
  }

  /** The confirmed photos with the place they carry. */
  confirm(): WatermarkCameraPageResult {
    debugLog(`[camera] confirm ${this.photos.length} photos`);
    // A found position wins, then the initial coordinates, then 0. `??` replaces only null and
    // undefined, so a real latitude of 0 is kept.
    const at = this.place.position;
    return {
      photos: this.photos.map((path) => ({ path })),
      lat: at?.latitude ?? this.params.initialLat ?? 0,
      lng: at?.longitude ?? this.params.initialLng ?? 0,
      address: this.place.address !== '' ? this.place.address : this.params.initialAddress,
      videoPath: null,
      videoSeconds: 0,
    };
  }

  /** The previewed clip with the place; none without a clip. */
  sendVideo(): WatermarkCameraPageResult | null {
    const clip = this.video.takeForSending();
    if (!clip) return null;
    // The later fields override those from `confirm()`, so a clip is sent with the place but
    // without photos.
    return { ...this.confirm(), photos: [], videoPath: clip.path, videoSeconds: clip.seconds };
  }

  // Hints.

  showHint(text: string, visibleFor = DEFAULT_HINT_MS): void {
    // Without this the earlier timer would hide the new hint too soon: a second hint 1,000 ms
    // after the first would vanish after 800 ms instead of 1,800.
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.hintTimer = null;
    if (!this.mounted) return;
    this.hintText = text;
    this.hintVisible = true;
    this.rebuild();
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      // Only the flag changes; `hintText` keeps its words, so visibility must be read from
      // `hintVisible`.
      this.hintVisible = false;
      this.rebuild();
    }, visibleFor);
  }

  /** Tear-down; calling it again does nothing. */
  override dispose(): void {
    if (this.disposedOnce) return;
    this.disposedOnce = true;
    // A timer left running would call `rebuild()` after tear-down.
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.zoom.dispose();
    this.video.dispose();
    this.sensors.stop();
    this.ports.freeRotation();
    // The field is cleared before the release, which is not awaited, so nothing reaches the
    // controller through this state while it closes.
    const controller = this.cameraController;
    this.cameraController = null;
    this.cameraReady = false;
    void controller?.dispose().catch(() => undefined);
    super.dispose();
  }
}
