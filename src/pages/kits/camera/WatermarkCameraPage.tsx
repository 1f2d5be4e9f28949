import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useBackHandler, useToolkit } from '../../../platform/toolkit';
import { locateCurrentPosition } from '../../../services/location';
import { AppToast } from '../../../widgets/AppToast';
import { Spinner } from '../../../widgets/Spinner';
import type { WatermarkCameraPageResult, WatermarkCameraParams } from './WatermarkCameraResult';
import { WatermarkCameraState } from './watermarkCameraState';
import './WatermarkCameraPage.css';

const PICK = { quality: 80, maxWidth: 1920, maxHeight: 1920 } as const;

/** The camera: a live picture with a shutter, the photos taken so far, and the gallery as a fallback. */
export function WatermarkCameraPage({
  params,
  close,
}: {
  params: WatermarkCameraParams;
  close: (result?: WatermarkCameraPageResult) => void;
}) {
  const toolkit = useToolkit();
  useBackHandler(() => {
    close();
    return true;
  });
  const video = useRef<HTMLVideoElement>(null);
  const [state] = useState(
    () =>
      new WatermarkCameraState(
        {
          openCamera: () => platform.camera.open(),
          pickImages: () => platform.imagePicker.pickMultiImage(PICK),
          locate: async () => {
            const found = (await locateCurrentPosition()).position;
            return found ? { lat: found.latitude, lng: found.longitude } : null;
          },
          deleteFile: (path) => platform.files.delete(path),
          toast: (message) => AppToast.show(toolkit, message),
        },
        params,
      ),
  );
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const live = state.phase === 'live';
  useEffect(() => {
    if (live && video.current) state.attach(video.current);
  }, [live, state]);

  const count = state.photos.length;
  const done = () => {
    const result = state.finish();
    close(result ?? undefined);
  };

  return (
    <div className="wm-camera" role="dialog" aria-label="相机">
      <div className="wm-camera__view">
        {live ? (
          <video ref={video} className="wm-camera__video" aria-label="取景" autoPlay muted playsInline />
        ) : null}
        {state.phase === 'opening' ? <Spinner color="#fff" /> : null}
        {state.phase === 'unavailable' ? (
          <div className="wm-camera__unavailable">
            <p>无法打开相机</p>
            <p className="wm-camera__reason">{state.unavailableReason}</p>
          </div>
        ) : null}
      </div>
      <div className="wm-camera__bar">
        <button type="button" className="wm-camera__side" aria-label="关闭" onClick={() => close()}>
          ✕
        </button>
        <button type="button" className="wm-camera__side" onClick={() => void state.pickFromGallery()}>
          相册
        </button>
        <button
          type="button"
          className="wm-camera__shutter"
          aria-label="拍照"
          disabled={!live || state.taking}
          onClick={() => void state.takePhoto()}
        />
        <button type="button" className="wm-camera__done" disabled={count === 0} onClick={done}>
          {count > 0 ? `完成(${count})` : '完成'}
        </button>
      </div>
    </div>
  );
}
