import type { CameraAdapter, CameraStream } from '../camera';
import type { FileStore } from '../fileStore';

/** A camera whose photos are small files in the given store; `available` false makes opening fail. */
export class FakeCamera implements CameraAdapter {
  available = true;
  taken = 0;

  constructor(private readonly files: () => FileStore) {}

  open(): Promise<CameraStream> {
    if (!this.available) return Promise.reject(new Error('此设备不支持相机'));
    return Promise.resolve({
      attach: () => undefined,
      takePhoto: async () => {
        this.taken += 1;
        const path = `/tmp/camera/fake_${this.taken}.jpg`;
        await this.files().writeBytes(path, new Uint8Array([0xff, 0xd8, this.taken, 0xff, 0xd9]));
        return path;
      },
      close: () => undefined,
    });
  }
}
