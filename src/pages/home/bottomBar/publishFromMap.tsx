/*
 * Binds the publishing flow to the running app by filling each of its ports from the container,
 * the toolkit or the platform. The order of steps and the handling of failures stay in the flow.
 * The ports are closures, so position, services and mounted state are looked up when the flow
 * reaches them, not when the button is tapped.
 */
import { platform } from '../../../platform';
import type { Container } from '../../../platform/container';
import type { ToolkitContext } from '../../../platform/toolkit';
import { filesApiProvider } from '../../../providers/lazyServiceProviders';
import { mapCommandsProvider } from '../../../providers/mapCommandsProvider';
import { AppToast } from '../../../widgets/AppToast';
import { Spinner } from '../../../widgets/Spinner';
import { launchWatermarkCamera } from '../../kits/camera/launchWatermarkCamera';
import { lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { routes } from '../../routes';
import { publishFromCamera } from './publishFlow';

/**
 * One minute, after which the notice's own duration ends even if uploads are still running.
 */
const UPLOAD_NOTICE_MS = 60_000;

/** The camera button's flow with the app's camera, uploads, notices and pages. */
export function publishFromMap(container: Container, toolkit: ToolkitContext): Promise<void> {
  return publishFromCamera({
    lastLocated: () => lastLocatedLatLng.value,
    // Without a located position both coordinates are passed as undefined.
    openCamera: (at) => launchWatermarkCamera(toolkit, { initialLat: at?.lat, initialLng: at?.lng }),
    upload: (path) => container.read(filesApiProvider).uploadEventPhoto(path),
    // Hides this notice, not whichever is on screen when the uploads end.
    showUploading: () =>
      toolkit.notices.show({
        message: (
          <span className="ev-uploading">
            <Spinner inline size={16} color="#fff" />
            正在上传照片...
          </span>
        ),
        durationMs: UPLOAD_NOTICE_MS,
      }),
    errorToast: (message) => AppToast.error(toolkit, message),
    openCreation: (input) => toolkit.navigator.open(routes.eventCreate, input),
    refreshMapEvents: () => {
      // Counting up gives a new value for every created event, where setting a fixed one would
      // change nothing the second time.
      container.read(mapCommandsProvider).eventsRefreshTick.value += 1;
    },
    deleteFile: (path) => platform.files.delete(path),
    live: () => toolkit.mounted,
  });
}
