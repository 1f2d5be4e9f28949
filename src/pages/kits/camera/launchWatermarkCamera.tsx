import { showDialog, type ToolkitContext } from '../../../platform/toolkit';
import {
  cameraParams,
  toCameraResult,
  type WatermarkCameraOptions,
  type WatermarkCameraPageResult,
  type WatermarkCameraResult,
} from './WatermarkCameraResult';

/**
 * Opens the watermark camera over everything on screen (also over a sheet that asked for it) and
 * waits for it: its result, or none when it was closed without confirming anything. With an initial
 * position the photos are taken there; without one the camera locates the device.
 */
export async function launchWatermarkCamera(
  toolkit: ToolkitContext,
  options: WatermarkCameraOptions = {},
): Promise<WatermarkCameraResult | null> {
  const { WatermarkCameraPage } = await import('./WatermarkCameraPage');
  const params = cameraParams(options);
  const popped = await showDialog<WatermarkCameraPageResult>(
    toolkit,
    (close) => <WatermarkCameraPage params={params} close={close} />,
    { barrierDismissible: false },
  );
  return toCameraResult(popped);
}
