import type { ActiveCheckin } from '../../../models/Checkin';
import type { GeolocationAdapter } from '../../../platform/geolocation';
import type { CheckinApi } from '../../../services/api/CheckinApi';
import type { CheckinTracker } from '../../../services/discover/CheckinTracker';
import type { LocateResult } from '../../../services/location/LocateResult';
import type { LatLng } from '../../../utils/geodesy';
import type { WatermarkCameraResult } from '../../kits/camera/WatermarkCameraResult';

// What the check-in page's flows are given: the service, the recorder, the device and the screen.

export interface DescriptionPrompt {
  readonly title: string;
  readonly hint: string;
  readonly required: boolean;
  /** A local photo shown above the field. */
  readonly cover?: string;
}

export type SuccessChoice = 'stay' | 'share' | 'records';

export interface CheckinPagePorts {
  readonly api: Pick<
    CheckinApi,
    | 'single'
    | 'start'
    | 'addPoint'
    | 'finish'
    | 'append'
    | 'appendStart'
    | 'appendCancel'
    | 'getActive'
    | 'dels'
    | 'uploadPhoto'
  >;
  readonly tracker: Pick<CheckinTracker, 'start' | 'stop' | 'points' | 'pointCount' | 'isRunning'>;
  readonly geolocation: Pick<GeolocationAdapter, 'checkPermission' | 'requestPermission' | 'watchPosition'>;
  locate(): Promise<LocateResult>;
  /** An address line for a place; "" when none is found. */
  geocode(lat: number, lng: number): Promise<string>;
  /** The watermark camera at a fixed place; null when nothing was taken. */
  camera(at: LatLng): Promise<WatermarkCameraResult | null>;
  /** The trimmed text, or null when cancelled. */
  promptDescription(prompt: DescriptionPrompt): Promise<string | null>;
  showSuccess(content: string, canShare: boolean): Promise<SuccessChoice>;
  /** true to go on, false to give it up. */
  askResume(active: ActiveCheckin, appending: boolean): Promise<boolean>;
  confirmFinish(appending: boolean, pointCount: number, durationText: string): Promise<boolean>;
  openShare(checkinId: string): void;
  openFootprint(): void;
  moveMap(at: LatLng, zoom: number): void;
  toast(message: string): void;
  success(message: string): void;
  now(): number;
}

/** What a track check-in takes of its page: the shared routines and the busy overlay. */
export interface TrackHost {
  readonly ports: CheckinPagePorts;
  readonly mounted: boolean;
  readonly busy: boolean;
  lastCheckinId: string;
  changed(): void;
  setBusy(on: boolean, text?: string): void;
  takePhotos(
    prompt: Omit<DescriptionPrompt, 'cover'>,
  ): Promise<{ shot: WatermarkCameraResult; description: string } | null>;
  uploadPhotos(paths: readonly string[]): Promise<string[] | null>;
  showSuccess(content: string): Promise<void>;
}
