/*
 * Holds the index that the counter, the arrows and the save button share. A swipe changes it from
 * inside the pager through onPageChanged; an arrow changes it from outside and remounts the pager.
 * The button and the long-press menu both end in the same save function, which supplies the
 * download, the gallery write and the toasts to saveImageFromUrl.
 */
import { useState } from 'react';
import { saveImageToGallery } from '../../../platform/gallerySaver';
import { showBottomSheet, useRoute, useToolkit } from '../../../platform/toolkit';
import { FileSaver } from '../../../services/FileSaver';
import { saveName } from '../../../utils/saveName';
import { safeFileName } from '../../../utils/safeFileName';
import { AppToast } from '../../../widgets/AppToast';
import { saveImageFromUrl } from './imageSaving';
import { ZoomableImagePager } from './ZoomableImagePager';
import './ChatMediaPreviewPage.css';

/** Full-screen pager over image URLs with pinch zoom, a counter and saving to the gallery. */
export function ChatMediaPreviewPage({
  imageUrls,
  initialIndex,
}: {
  imageUrls: readonly string[];
  initialIndex: number;
}) {
  const route = useRoute();
  const toolkit = useToolkit();
  // Kept at 0 for an empty list, so the clamp below cannot give -1 and neither arrow appears.
  const last = Math.max(0, imageUrls.length - 1);
  // Clamped once, at mount: with five images, 9 becomes 4 and -2 becomes 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), last));
  // The arrows (for a mouse, which does not swipe) start the pager afresh at their page.
  const [jumps, setJumps] = useState(0);
  // Both updates are needed. The pager reads initialIndex only when it mounts, so a new index
  // without a new key would move the counter but not the picture.
  const jump = (to: number) => {
    setIndex(to);
    setJumps((n) => n + 1);
  };

  const save = (url: string) =>
    saveImageFromUrl(url, {
      download: (u) => FileSaver.downloadBytes(u),
      toGallery: (bytes, u) =>
        saveImageToGallery(
          bytes,
          safeFileName(saveName(u.split('?')[0].split('/').pop() ?? '', `image_${Date.now()}.jpg`)),
        ),
      // A function, so that the saving code can ask at the moment it needs to know, after its
      // waits, instead of holding an old answer.
      mounted: () => toolkit.mounted,
      toast: (m) => AppToast.show(toolkit, m),
      errorToast: (m) => AppToast.error(toolkit, m),
    });

  const showSaveMenu = async (url: string) => {
    if (url === '') return;
    const chosen = await showBottomSheet<'save'>(toolkit, (close) => (
      <div className="media-preview__sheet" role="menu">
        <button
          type="button"
          role="menuitem"
          className="media-preview__sheet-item"
          onClick={() => close('save')}
        >
          <DownloadIcon color="#333" />
          保存到相册
        </button>
      </div>
    ));
    // Only the menu item closes the sheet with 'save'; any other result leaves without
    // downloading.
    if (chosen === 'save') await save(url);
  };

  return (
    <div className="media-preview" role="dialog" aria-label="图片预览">
      <ZoomableImagePager
        key={jumps}
        images={imageUrls}
        initialIndex={index}
        onPageChanged={setIndex}
        onLongPress={(url) => void showSaveMenu(url)}
      />
      <div className="media-preview__bar">
        <button type="button" className="media-preview__close" aria-label="关闭" onClick={() => route.pop()}>
          ×
        </button>
        <span className="media-preview__space" />
        <button
          type="button"
          className="media-preview__download"
          aria-label="保存图片"
          onClick={() => void save(imageUrls[index] ?? '')}
        >
          <DownloadIcon color="#fff" />
        </button>
        <span className="media-preview__count">{`${index + 1} / ${imageUrls.length}`}</span>
      </div>
      {index > 0 ? (
        <button
          type="button"
          className="media-preview__arrow media-preview__arrow--prev"
          aria-label="上一张"
          onClick={() => jump(index - 1)}
        >
          ‹
        </button>
      ) : null}
      {index < last ? (
        <button
          type="button"
          className="media-preview__arrow media-preview__arrow--next"
          aria-label="下一张"
          onClick={() => jump(index + 1)}
        >
          ›
        </button>
      ) : null}
    </div>
  );
}

function DownloadIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill={color} aria-hidden="true">
      <path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
    </svg>
  );
}
