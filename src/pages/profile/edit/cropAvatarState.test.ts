/*
 * Drives the crop state against an in-memory file store and a fake cropper, checking the rectangle
 * it asks for, the file it writes and the message shown on each failure.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCropper } from '../../../platform/testing/FakeImageCropper';
import { MemoryFileStore } from '../../../platform/testing/MemoryFileStore';
import { CropAvatarState } from './cropAvatarState';

/**
 * A null size makes the measuring fail, which is how a test gets a photo that cannot be decoded.
 */
async function setup(size: { width: number; height: number } | null = { width: 200, height: 300 }) {
  const files = new MemoryFileStore();
  const cropper = new FakeImageCropper();
  cropper.size = size;
  await files.writeBytes('/picked/IMG_1.jpg', new Uint8Array([1, 2, 3]));
  const said: string[] = [];
  const state = new CropAvatarState('/picked/IMG_1.jpg', {
    cropper,
    files,
    toast: (t) => said.push(t),
    errorToast: (t) => said.push(t),
    // A fixed clock makes the output's file name predictable.
    now: () => 1700000000123,
  });
  await state.load();
  // The 200 × 300 photo gets scale 312 / 200 = 1.56 and shift (39, 160). The frame's top at 238 is
  // therefore image row (238 - 160) / 1.56 = 50.
  state.layout({ width: 390, height: 788 }, 390);
  return { state, files, cropper, said };
}

describe('cropping the avatar', () => {
  it('writes the framed part as a 512-pixel JPEG at 0.9 into the temporary folder', async () => {
    const t = await setup();
    const path = await t.state.confirm();
    expect(path).toBe(`${t.files.tempDir}/avatar_cropped_1700000000123.jpg`);
    expect(await t.files.readBytes(path!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(t.cropper.crops).toEqual([
      { rect: { left: 0, top: 50, width: 200, height: 200 }, side: 512, quality: 0.9 },
    ]);
  });

  it('says so when the frame holds none of the photo, and writes nothing', async () => {
    const t = await setup();
    // The photo's left edge moves to 1039, far beyond the frame's right edge at 351.
    t.state.pan(1000, 0);
    expect(await t.state.confirm()).toBeNull();
    expect(t.said).toEqual(['裁剪区域无效，请调整位置后重试']);
    expect(t.cropper.crops).toEqual([]);
  });

  it('tells the user when the photo cannot be read, at opening or at the cut, or the file not written', async () => {
    const broken = await setup(null);
    expect(broken.state.loadFailed).toBe(true);
    expect(await broken.state.confirm()).toBeNull();

    const t = await setup();
    // No output fails at the cut; the next case gets past it and fails at the write.
    t.cropper.output = null;
    expect(await t.state.confirm()).toBeNull();
    t.cropper.output = new Uint8Array([0xff, 0xd8]);
    t.files.writeBytes = () => Promise.reject(new Error('存储空间不足'));
    expect(await t.state.confirm()).toBeNull();
    expect(t.said).toEqual(['裁剪失败: 无法读取图片', '裁剪失败: 存储空间不足']);
  });
});
