import { showDialog, type ToolkitContext } from '../../../platform/toolkit';
import type { WatermarkCameraOptions, WatermarkCameraResult } from './WatermarkCameraResult';

/**
 * Opens the camera over everything on screen (also over a sheet that asked for it) and waits for it:
 * its result, or none when it was closed without taking anything. With an initial position the photos
 * are taken there; without one the camera locates the device.
 */
export async function launchWatermarkCamera(
  toolkit: ToolkitContext,
  options: WatermarkCameraOptions = {},
): Promise<WatermarkCameraResult | null> {
  const { WatermarkCameraPage } = await import('./WatermarkCameraPage');
  const result = await showDialog<WatermarkCameraResult>(
    toolkit,
    (close) => <WatermarkCameraPage options={options} close={close} />,
    { barrierDismissible: false },
  );
  return result ?? null;
}
