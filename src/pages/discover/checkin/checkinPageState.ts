import { decimalText } from '../../../services/discover/checkinRoute';
import { locateFailureText } from '../../../services/location/locateFailureText';
import type { LatLng } from '../../../utils/geodesy';
import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import type { WatermarkCameraResult } from '../../kits/camera/WatermarkCameraResult';
import type { CheckinPagePorts, DescriptionPrompt, TrackHost } from './checkinPorts';
import { TrackRecording } from './trackRecording';

// The check-in page without its views: the own position, locating, the description dialog, the photo
// uploads, the single check-in and its success dialog. The track check-in's flows are TrackRecording's.

export const UPLOADING_TEXT = '正在上传照片...';

export class CheckinPageState extends ViewState implements TrackHost {
  center: LatLng;
  ownPosition: LatLng;
  locating = false;
  busy = false;
  busyText = UPLOADING_TEXT;
  /** The id of the check-in the service last confirmed on this page. */
  lastCheckinId = '';
  readonly track: TrackRecording;
  private stopStream: (() => void) | null = null;

  constructor(
    readonly ports: CheckinPagePorts,
    start: LatLng,
    private readonly appendId: number | null = null,
  ) {
    super();
    this.center = start;
    this.ownPosition = start;
    this.track = new TrackRecording(this);
  }

  /** After the first frame: the append or the look for an unfinished track, the own position. */
  open(): void {
    if (this.appendId !== null && this.appendId > 0) void this.track.startAppend(this.appendId);
    else void this.track.checkActive();
    void this.refreshCurrentPosition();
    this.startPositionStream();
  }

  override dispose(): void {
    this.stopStream?.();
    this.stopStream = null;
    this.track.dispose();
    super.dispose();
  }

  /** Redraws the page; the track calls it too. */
  changed(): void {
    this.rebuild();
  }

  setBusy(on: boolean, text = UPLOADING_TEXT): void {
    if (!this.mounted) return;
    this.busy = on;
    this.busyText = text;
    this.rebuild();
  }

  private async refreshCurrentPosition(): Promise<void> {
    try {
      const found = (await this.ports.locate()).position;
      if (found && this.mounted) this.setOwn({ lat: found.latitude, lng: found.longitude });
    } catch {
      // The pin stays where it is.
    }
  }

  private startPositionStream(): void {
    this.stopStream?.();
    try {
      this.stopStream = this.ports.geolocation.watchPosition(
        { accuracy: 'high', distanceFilter: 3 },
        (p) => {
          if (this.mounted) this.setOwn({ lat: p.latitude, lng: p.longitude });
        },
        () => {},
      );
    } catch {
      this.stopStream = null;
    }
  }

  private setOwn(at: LatLng): void {
    this.ownPosition = at;
    this.rebuild();
  }

  /** The device's position with the permission asked for; null after a toast saying why not. */
  async locate(): Promise<LatLng | null> {
    this.locating = true;
    this.rebuild();
    try {
      const geo = this.ports.geolocation;
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        this.ports.toast('需要位置权限才能打卡');
        return null;
      }
      const result = await this.ports.locate();
      if (!result.position) {
        this.ports.toast(locateFailureText(result.failure ?? 'timeout'));
        return null;
      }
      const at = { lat: result.position.latitude, lng: result.position.longitude };
      if (this.mounted) this.setOwn(at);
      return at;
    } finally {
      this.locating = false;
      this.rebuild();
    }
  }

  async locateTap(): Promise<void> {
    if (this.locating) return;
    const at = await this.locate();
    if (!at || !this.mounted) return;
    this.ports.moveMap(at, 17);
    this.center = at;
    this.setOwn(at);
  }

  /** The camera at the device's position, then the description; null when any step ends the flow. */
  async takePhotos(prompt: Omit<DescriptionPrompt, 'cover'>): Promise<{
    shot: WatermarkCameraResult;
    description: string;
  } | null> {
    const at = await this.locate();
    if (!at || !this.mounted) return null;
    const shot = await this.ports.camera(at);
    if (!this.mounted || !shot || shot.photos.length === 0) return null;
    const description = await this.ports.promptDescription({ ...prompt, cover: shot.photos[0].path });
    if (description === null || !this.mounted) return null;
    return { shot, description };
  }

  /** The photos' addresses in order; null after the first failed upload (toast shown). */
  async uploadPhotos(paths: readonly string[]): Promise<string[] | null> {
    const urls: string[] = [];
    for (const path of paths) {
      try {
        const url = await this.ports.api.uploadPhoto(path);
        if (url !== null) urls.push(url);
      } catch (error) {
        if (this.mounted) this.ports.toast(`照片上传失败: ${errorText(error)}`);
        return null;
      }
    }
    return urls;
  }

  async single(): Promise<void> {
    if (this.track.recording || this.busy) return;
    const taken = await this.takePhotos({ title: '单点打卡', hint: '填写打卡描述...', required: true });
    if (!taken) return;
    const { shot, description } = taken;
    this.setBusy(true);
    try {
      const urls = await this.uploadPhotos(shot.photos.map((p) => p.path));
      if (!urls) return;
      this.setBusy(true, '正在提交打卡...');
      try {
        const id = await this.ports.api.single({
          address: shot.address,
          description,
          lat: decimalText(shot.lat),
          lng: decimalText(shot.lng),
          photos: urls,
        });
        if (id !== null) this.lastCheckinId = id;
        if (this.mounted) await this.showSuccess('已记录本次单点打卡');
      } catch (error) {
        if (this.mounted) this.ports.toast(`打卡失败: ${errorText(error)}`);
      }
    } finally {
      this.setBusy(false);
    }
  }

  async showSuccess(content: string): Promise<void> {
    const choice = await this.ports.showSuccess(content, this.lastCheckinId !== '');
    if (!this.mounted) return;
    if (choice === 'share' && this.lastCheckinId !== '') this.ports.openShare(this.lastCheckinId);
    else if (choice === 'records') this.ports.openFootprint();
  }
}
