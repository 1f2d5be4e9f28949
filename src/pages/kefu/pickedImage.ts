import { platform } from '../../platform';
import { extensionOf, withDefaultExtension, withExtension } from '../../utils/fileKinds';
import { debugLog } from '../../utils/log';
import { childPath } from '../../utils/safeFileName';

// A picked picture goes up re-encoded as JPEG at quality 85, as the phone's gallery picker hands it
// over, not at full size. A GIF keeps its frames; a picture that cannot be re-encoded goes as it is.
const JPEG_QUALITY = 85;

/** Copies a picked picture into the app's temporary files, where the upload reads it from. */
export async function stagePickedImage(file: File): Promise<string> {
  const files = platform.files;
  let name = file.name || withDefaultExtension('image', 'image');
  let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
  if (file.type !== 'image/gif' && extensionOf(name) !== 'gif') {
    const jpeg = await platform.imageEncoder.toJpeg(bytes, JPEG_QUALITY).catch(() => null);
    if (jpeg) {
      bytes = jpeg;
      name = withExtension(name, 'jpg');
    } else {
      debugLog('[kefu] picked image could not be re-encoded, sending it as it is');
    }
  }
  const path = childPath(`${files.tempDir}/kefu_pick/${Date.now()}`, name);
  await files.writeBytes(path, bytes);
  return path;
}
