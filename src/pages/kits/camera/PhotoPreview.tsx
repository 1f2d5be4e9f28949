/*
 * Pages through the camera's photos in full screen and deletes the one in view after a
 * confirmation. The list is not copied: it is read from the camera state on each render, and the
 * component renders again when the state's revision changes. Only the page index and a counter
 * that remounts the pager are kept here.
 */
import { useRef, useState, useSyncExternalStore, useEffect } from 'react';
import { showConfirmDialog, useBackHandler, useToolkit } from '../../../platform/toolkit';
import { ZoomableImagePager } from '../media/ZoomableImagePager';
import type { WatermarkCameraState } from './watermarkCameraState';
import './cameraExtras.css';

// The photos taken so far, full screen: page through them, zoom, and delete one. It works on the
// camera's own list, so a deletion is at once one in the camera.

export function PhotoPreview({
  state,
  initialIndex,
  close,
}: {
  state: WatermarkCameraState;
  initialIndex: number;
  close: () => void;
}) {
  // The revision is the snapshot React compares, so a change to the list is noticed only if the
  // revision changes with it.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const toolkit = useToolkit();
  useBackHandler(() => {
    close();
    return true;
  });
  const photos = state.photos;
  const [index, setIndex] = useState(initialIndex);
  // A deletion starts the pager afresh at the page left, with every zoom reset.
  const [jumps, setJumps] = useState(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The list can shrink before the index is corrected, so the index is clamped on each render; an
  // empty list gives 0.
  const current = Math.min(index, Math.max(0, photos.length - 1));

  const deleteCurrent = async () => {
    if (photos.length === 0) return;
    // Taken before the dialog opens, so the photo the user was asked about is the one removed,
    // whatever changes meanwhile.
    const path = photos[current];
    const yes = await showConfirmDialog(toolkit, {
      title: '删除照片',
      content: '确定删除这张照片吗？',
      confirmText: '删除',
      destructive: true,
    });
    // The preview may have been closed while the dialog was open; then nothing is deleted.
    if (!yes || !shown.current) return;
    const left = state.removePhoto(path);
    if (left === 0) return close();
    // Deleting the last of 5 photos has current 4 and left 4, so page 3 is shown. Deleting index 1
    // stays at 1, where the next photo has moved up.
    setIndex(Math.min(current, left - 1));
    setJumps((n) => n + 1);
  };

  return (
    <div className="wm-photos" role="dialog" aria-label="照片预览">
      <ZoomableImagePager
        key={jumps}
        images={photos}
        initialIndex={current}
        onPageChanged={setIndex}
        onLongPress={() => undefined}
      />
      <div className="wm-photos__bar">
        <button type="button" className="wm-photos__btn" aria-label="返回" onClick={close}>
          ‹
        </button>
        <span className="wm-photos__title">{`${current + 1} / ${photos.length}`}</span>
        <button
          type="button"
          className="wm-photos__btn"
          aria-label="删除"
          title="删除"
          onClick={() => void deleteCurrent()}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="1.8">
            <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
          </svg>
        </button>
      </div>
    </div>
  );
}
