/*
 * Lets the user choose images and stores each as a scaled JPEG in the temporary folder, returning
 * the paths in the order chosen. A hidden file input supplies the files, and each one is decoded,
 * drawn at its fitted size and written before the next.
 */
import type { FileStore } from './fileStore';
import { fittedSize } from './imageEncoder';
import { drawJpeg } from './jpegCanvas';
import type { ImagePickOptions, ImagePicker } from './imagePicker';

// An <input type=file> chooser; each image decoded with its EXIF orientation, scaled and re-encoded.

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    // Cancelling counts as choosing nothing, so the pick resolves with an empty list instead of
    // failing.
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function scaledJpeg(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, options);
    // The option runs to 100 and the encoder takes a fraction: 80 becomes 0.8.
    return await drawJpeg(bitmap, width, height, options.quality / 100);
  } finally {
    bitmap.close();
  }
}

export function createBrowserImagePicker(files: () => FileStore): ImagePicker {
  let seq = 0;
  return {
    async pickMultiImage(options) {
      const chosen = await chooseFiles(options.multiple ?? true);
      const store = files();
      const paths: string[] = [];
      // One at a time, so only one decoded bitmap is held. A file that can't be decoded rejects
      // the whole pick.
      for (const file of chosen) {
        const bytes = await scaledJpeg(file, options);
        seq += 1;
        const path = `${store.tempDir}/picked/IMG_${Date.now()}_${seq}.jpg`;
        await store.writeBytes(path, bytes);
        paths.push(path);
      }
      return paths;
    },
  };
}
