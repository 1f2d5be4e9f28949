import { describe, expect, it } from 'vitest';
import { cameraParams } from './WatermarkCameraResult';
import type { CameraStream } from '../../../platform/camera';
import { WatermarkCameraState, type WatermarkCameraPorts } from './watermarkCameraState';

function make(
  options: { initialLat?: number; initialLng?: number } = {},
  overrides: Partial<WatermarkCameraPorts> = {},
) {
  const events: string[] = [];
  let n = 0;
  const stream: CameraStream = {
    attach: () => undefined,
    takePhoto: async () => `/tmp/camera/${++n}.jpg`,
    close: () => events.push('closed'),
  };
  const ports: WatermarkCameraPorts = {
    openCamera: async () => stream,
    pickImages: async () => ['/tmp/picked/a.jpg'],
    locate: async () => (events.push('locate'), { lat: 31.2, lng: 121.4 }),
    deleteFile: async (path) => void events.push(`delete ${path}`),
    toast: (m) => events.push(`toast ${m}`),
    ...overrides,
  };
  return { state: new WatermarkCameraState(ports, cameraParams(options)), events };
}

describe('the least camera', () => {
  it('takes photos at the given position and hands them over', async () => {
    const { state, events } = make({ initialLat: 30.5, initialLng: 104.1 });
    await state.start();
    await state.takePhoto();
    await state.takePhoto();
    expect(state.finish()).toEqual({
      photos: [{ path: '/tmp/camera/1.jpg' }, { path: '/tmp/camera/2.jpg' }],
      lat: 30.5,
      lng: 104.1,
      address: '',
      videoPath: null,
      videoSeconds: 0,
    });
    state.dispose();
    expect(events).toEqual(['closed']);
  });

  it('locates itself without a position, and gives 0, 0 when there is none', async () => {
    const found = make();
    await found.state.start();
    await found.state.takePhoto();
    expect(found.state.finish()).toMatchObject({ lat: 31.2, lng: 121.4 });

    const none = make({}, { locate: async () => null });
    await none.state.start();
    await none.state.takePhoto();
    expect(none.state.finish()).toMatchObject({ lat: 0, lng: 0 });
  });

  it('falls back to the gallery when the camera cannot open', async () => {
    const { state } = make({}, { openCamera: () => Promise.reject(new Error('Permission denied')) });
    await state.start();
    expect([state.phase, state.unavailableReason]).toEqual(['unavailable', 'Permission denied']);
    await state.pickFromGallery();
    expect(state.finish()?.photos).toEqual([{ path: '/tmp/picked/a.jpg' }]);
  });

  it('gives nothing without photos, and deletes photos nobody took over', async () => {
    const { state, events } = make({ initialLat: 1, initialLng: 2 });
    await state.start();
    expect(state.finish()).toBeNull();
    await state.takePhoto();
    state.dispose();
    expect(events).toEqual(['closed', 'delete /tmp/camera/1.jpg']);
  });
});
