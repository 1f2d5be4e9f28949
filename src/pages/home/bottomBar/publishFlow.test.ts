/*
 * Runs the camera publishing flow against fake ports, with no real camera, network or page. The
 * fakes write their calls into one shared log, so a test can check order as well as occurrence,
 * while the inputs given to event creation are collected separately. Each test replaces only the
 * ports its case turns on, awaits the whole flow and then compares the log and the collected
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../../utils/log';
import type { WatermarkCameraResult } from '../../kits/camera/WatermarkCameraResult';
import { readUploadedPhoto } from '../../../models/UploadedPhoto';
import type { EventCreateInput } from '../../routes';
import { publishFromCamera, type PublishPorts } from './publishFlow';

const shot = (paths: string[]): WatermarkCameraResult => ({
  photos: paths.map((path) => ({ path })),
  lat: 30.5,
  lng: 104.1,
  address: '',
  videoPath: null,
  videoSeconds: 0,
});

/**
 * The defaults describe a run that succeeds with three photos, the second of which fails to
 * upload. Overrides are spread last, so they replace a default port together with its logging.
 */
function make(overrides: Partial<PublishPorts> = {}) {
  const log: string[] = [];
  const opened: EventCreateInput[] = [];
  const ports: PublishPorts = {
    lastLocated: () => null,
    openCamera: async (at) => (
      log.push(`camera ${at ? `${at.lat},${at.lng}` : 'none'}`),
      shot(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'])
    ),
    upload: async (path) => {
      if (path === '/tmp/b.jpg') throw new Error('服务器内部错误');
      return readUploadedPhoto({ code: 0, data: { short_url: `uploads${path}` } });
    },
    // The comma expression logs the start and yields the hiding function, so "uploaded" appears
    // only when the flow calls it.
    showUploading: () => (log.push('uploading'), () => log.push('uploaded')),
    errorToast: (m) => log.push(`error ${m}`),
    openCreation: async (input) => (opened.push(input), true),
    refreshMapEvents: () => log.push('refresh'),
    // The push happens as soon as the port is called, so the deletions are in the log when the
    // flow resolves, although it doesn't await them.
    deleteFile: async (path) => void log.push(`delete ${path}`),
    live: () => true,
    ...overrides,
  };
  return { ports, log, opened };
}

describe('publishing from the camera button', () => {
  it('uploads one by one, skips a failed upload, opens creation with all local paths and refreshes the map', async () => {
    const lines = captureDebugLog();
    const { ports, log, opened } = make({ lastLocated: () => ({ lat: 30.6, lng: 104.0 }) });
    await publishFromCamera(ports);
    // The coordinates come from the camera's result (30.5), not from the position it was opened
    // with (30.6).
    expect(opened).toEqual([
      {
        lat: 30.5,
        lng: 104.1,
        address: '',
        files: ['uploads/tmp/a.jpg', 'uploads/tmp/c.jpg'],
        localPaths: ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'],
      },
    ]);
    expect(log).toEqual([
      'camera 30.6,104',
      'uploading',
      'uploaded',
      'refresh',
      'delete /tmp/a.jpg',
      'delete /tmp/b.jpg',
      'delete /tmp/c.jpg',
    ]);
    expect(lines.lines).toContain('[camera] upload failed for /tmp/b.jpg: 服务器内部错误');
    lines.stop();
  });

  it('opens the camera without a position before the first fix; a closed camera ends the flow', async () => {
    const { ports, log } = make({
      openCamera: async (at) => (log.push(`camera ${at ? 'at' : 'none'}`), null),
    });
    await publishFromCamera(ports);
    expect(log).toEqual(['camera none']);
  });

  it('says "照片上传失败" when no photo gave an address, and deletes the photos', async () => {
    // Without a short_url no upload adds a file, so the flow stops before creation.
    const { ports, log, opened } = make({ upload: async () => readUploadedPhoto({ data: { url: 'x' } }) });
    await publishFromCamera(ports);
    expect(opened).toEqual([]);
    expect(log.filter((l) => !l.startsWith('delete'))).toEqual([
      'camera none',
      'uploading',
      'error 照片上传失败',
    ]);
    expect(log.filter((l) => l.startsWith('delete'))).toHaveLength(3);
  });

  it('reloads nothing when creation closed without an event', async () => {
    // Only a result of exactly true triggers the refresh.
    const { ports, log } = make({ openCreation: async () => undefined });
    await publishFromCamera(ports);
    expect(log).not.toContain('refresh');
  });
});
