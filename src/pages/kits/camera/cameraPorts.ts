import type { CameraDevices } from '../../../platform/camera';
import type { Preferences } from '../../../platform/preferences';
import type { PlacePorts } from './cameraPlace';
import type { SensorPorts } from './cameraSensors';
import type { TemplatePorts } from './cameraTemplates';
import type { CaptureDeps, GalleryDeps } from './photoCapture';

/** What the camera screen's state asks of the page and the device. */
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
