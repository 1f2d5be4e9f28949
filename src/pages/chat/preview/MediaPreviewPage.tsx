/*
 * Shows a single image, a pager of images or a video, chosen from the type and the number of
 * images. Taps and the close button on pictures go through one guarded pop, and a long press opens
 * a sheet that can save the picture. The video branch closes its route directly.
 */
import { useRef, useState } from 'react';
import { showBottomSheet, useRoute, useToolkit } from '../../../platform/toolkit';
import { saveImageToGallery } from './mediaSaving';
import { VideoPreview } from './VideoPreview';
import { ZoomableImage } from '../../kits/media/ZoomableImage';
import { ZoomableImagePager } from '../../kits/media/ZoomableImagePager';
import './preview.css';
import type { MediaPreviewPageProps } from '../../routes';

/** One picture, a swipeable set of pictures or one video, full screen on black. */
export function MediaPreviewPage(props: MediaPreviewPageProps) {
  const { type, url, images, onOpenMediaList } = props;
  const toolkit = useToolkit();
  const route = useRoute();
  // Feeds only the counter, which adds one: index 2 of 5 images reads "3 / 5". The pager receives
  // the initial index and reports changes back.
  const [index, setIndex] = useState(props.initialIndex ?? 0);
  // A list with a single image is not paged; the picture then comes from `url`.
  const gallery = type === 'image' && (images?.length ?? 0) >= 2;

  // A tap is reported late; it must not close a sheet or page opened in between.
  const depth = useRef(toolkit.navigator.routes.length);
  const sheetOpen = useRef(false);
  const safePop = () => {
    // The depth keeps the route count of the first render. If it was 3 and another page makes it
    // 4, a late tap is ignored instead of popping the wrong thing.
    if (toolkit.mounted && !sheetOpen.current && toolkit.navigator.routes.length === depth.current)
      route.pop();
  };
  const showSaveMenu = async (address: string) => {
    if (address === '') return;
    // Raised before the sheet opens and lowered once it closes, so a tap arriving in between
    // leaves this page open.
    sheetOpen.current = true;
    const choice = await showBottomSheet<'save'>(toolkit, (close) => (
      <div className="chat-sheet" role="menu" aria-label="图片操作">
        <button type="button" role="menuitem" className="chat-sheet__item" onClick={() => close('save')}>
          保存到相册
        </button>
      </div>
    ));
    sheetOpen.current = false;
    if (choice === 'save') await saveImageToGallery(toolkit, address);
  };
  const openMediaList = () => {
    if (!onOpenMediaList) return;
    // This page is popped first and the list opens a frame later, so the two navigations do not
    // run in the same step.
    route.pop();
    requestAnimationFrame(() => onOpenMediaList());
  };

  // This return has to stay below the hooks, since React needs them called in the same order at
  // each render.
  if (type === 'video') {
    return (
      <div className="media-page" role="dialog" aria-label="视频预览">
        <VideoPreview url={url} thumbnailUrl={props.thumbnailUrl} onClose={() => route.pop()} />
      </div>
    );
  }
  return (
    <div className="media-page" role="dialog" aria-label="图片预览">
      {gallery ? (
        <ZoomableImagePager
          images={images!}
          initialIndex={props.initialIndex ?? 0}
          heroTag={props.heroTag}
          onPageChanged={setIndex}
          onTap={safePop}
          onLongPress={(address) => void showSaveMenu(address)}
        />
      ) : (
        <ZoomableImage url={url} onTap={safePop} onLongPress={() => void showSaveMenu(url)} />
      )}
      <div className="media-page__top">
        {onOpenMediaList ? (
          <button type="button" className="media-page__round" aria-label="图片/视频" onClick={openMediaList}>
            ▦
          </button>
        ) : (
          <span />
        )}
        {gallery ? <span className="media-page__count">{`${index + 1} / ${images!.length}`}</span> : null}
        <button type="button" className="media-page__round" aria-label="关闭" onClick={safePop}>
          ×
        </button>
      </div>
    </div>
  );
}
