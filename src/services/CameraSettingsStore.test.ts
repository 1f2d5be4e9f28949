/*
 * Checks the gallery-copy switch of the camera settings against in-memory preferences, both when
 * they work and when reads or writes fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { CameraSettingsStore } from './CameraSettingsStore';

describe('CameraSettingsStore', () => {
  it('saves to the gallery on a fresh install and follows the switch', async () => {
    const preferences = new MemoryPreferences();
    const store = new CameraSettingsStore({ preferences });
    expect(await store.saveToGalleryEnabled()).toBe(true);
    await store.setSaveToGalleryEnabled(false);
    expect(await store.saveToGalleryEnabled()).toBe(false);
    await store.setSaveToGalleryEnabled(true);
    expect(await store.saveToGalleryEnabled()).toBe(true);
  });

  it('reads true when the preferences fail and drops a failed write', async () => {
    // Starting from a stored 'false' makes both failures visible: the dropped write of true still
    // reads back false, and the later true can only come from the fallback for a failed read,
    // since the stored value has not changed.
    const preferences = new MemoryPreferences({ watermark_camera_save_gallery: 'false' });
    const store = new CameraSettingsStore({ preferences });
    preferences.failWrites = true;
    await expect(store.setSaveToGalleryEnabled(true)).resolves.toBeUndefined();
    expect(await store.saveToGalleryEnabled()).toBe(false);
    preferences.failReads = true;
    expect(await store.saveToGalleryEnabled()).toBe(true);
  });
});
