import type { CameraAdapter } from './camera';
import type { FileStore } from './fileStore';
import { drawJpeg } from './jpegCanvas';

// The camera over getUserMedia: frames drawn on a canvas and encoded as JPEG.

const JPEG_QUALITY = 0.92;

function frameToJpeg(video: HTMLVideoElement): Promise<Uint8Array> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) throw new Error('相机画面尚未就绪');
  return drawJpeg(video, width, height, JPEG_QUALITY);
}

export function createBrowserCamera(files: () => FileStore): CameraAdapter {
  let seq = 0;
  return {
    async open() {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('此设备不支持相机');
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      let video: HTMLVideoElement | null = null;
      return {
        attach(element) {
          video = element;
          element.srcObject = stream;
          element.muted = true;
          element.playsInline = true;
          void element.play().catch(() => undefined);
        },
        async takePhoto() {
          if (!video) throw new Error('相机画面尚未就绪');
          const bytes = await frameToJpeg(video);
          const store = files();
          seq += 1;
          const path = `${store.tempDir}/camera/IMG_${Date.now()}_${seq}.jpg`;
          await store.writeBytes(path, bytes);
          return path;
        },
        close() {
          for (const track of stream.getTracks()) track.stop();
          if (video) video.srcObject = null;
        },
      };
    },
  };
}
