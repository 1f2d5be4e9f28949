/*
 * Pages through a list of pictures and keeps the page the pager last reported as the one index
 * behind the title, saving and deleting. Saving downloads the bytes, derives a file name from the
 * address and hands both to the gallery. Deleting asks first, calls the API and then closes the
 * page with true, while the back button closes it without a value.
 */
import { useState } from 'react';
import { saveImageToGallery } from '../../../platform/gallerySaver';
import { showConfirmDialog, useRoute, useToolkit } from '../../../platform/toolkit';
import { chatApiProvider } from '../../../providers/apiProviders';
import { useWatch } from '../../../platform/container';
import { FileSaver } from '../../../services/FileSaver';
import { safeFileName } from '../../../utils/safeFileName';
import { AppToast } from '../../../widgets/AppToast';
import type { FavoriteImageItem } from '../../routes';
import { ZoomableImagePager } from '../../kits/media/ZoomableImagePager';
import { shortFailure } from './favoriteTexts';
import './favorites.css';

/** The pictures of one day of the favourites, one at a time, to save to the gallery or delete. */
export function FavoriteImageViewer({
  items,
  initialIndex,
}: {
  items: readonly FavoriteImageItem[];
  initialIndex: number;
}) {
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  const api = useWatch(chatApiProvider);
  const [index, setIndex] = useState(initialIndex);
  // An index outside the list, as with an empty one, gives this blank item; its empty url and id 0
  // make save and remove return at once.
  const current = items[index] ?? { id: 0, url: '' };
  // Saving and deleting may finish after the page has gone, when there is nothing left to show a
  // toast on.
  const toast = (text: string) => {
    if (toolkit.mounted) AppToast.show(toolkit, text);
  };

  // Fetched without the session's headers: the picture lies on the resource host.
  const save = async () => {
    const url = current.url;
    if (url === '') return;
    try {
      const bytes = await FileSaver.downloadBytes(url);
      // An empty download counts as a failure, so no empty file reaches the gallery.
      if (bytes.length === 0) return toast('下载失败');
      // Takes the last path segment without the query: pics/cat.jpg?w=200 gives cat.jpg. A path
      // ending in a slash leaves an empty segment, and the name is then built from the current
      // time.
      const name = safeFileName(url.split('?')[0].split('/').pop() || `image_${Date.now()}.jpg`);
      toast((await saveImageToGallery(bytes, name)) ? '已保存到相册' : '保存失败');
    } catch (e) {
      toast(`保存失败: ${shortFailure(e)}`);
    }
  };

  const remove = async () => {
    const id = current.id;
    // Written as a negated comparison so that NaN is turned away along with zero and negative ids.
    if (!(id > 0)) return;
    const yes = await showConfirmDialog(toolkit, {
      title: '删除图片',
      content: '确定删除这张收藏的图片吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (!yes) return;
    try {
      await api.deleteCollectContent(String(id));
      // If the page closed during the request, popping now would act on a route that is already
      // gone.
      if (!toolkit.mounted) return;
      // Has to precede the pop, since toast() stays silent once the page is unmounted.
      toast('已删除');
      route.pop(true);
    } catch (e) {
      toast(`删除失败: ${shortFailure(e)}`);
    }
  };

  return (
    <div className="fav-viewer">
      <header className="fav-viewer__bar">
        <button type="button" className="fav-viewer__back" aria-label="返回" onClick={() => route.pop()}>
          ‹
        </button>
        <h1 className="fav-viewer__title">{`${index + 1} / ${items.length}`}</h1>
      </header>
      <div className="fav-viewer__pager" aria-label="图片">
        <ZoomableImagePager
          images={items.map((item) => item.url)}
          initialIndex={initialIndex}
          onPageChanged={setIndex}
          onLongPress={() => undefined}
          brokenText="图片加载失败"
        />
      </div>
      <div className="fav-viewer__actions">
        <button type="button" className="fav-viewer__action" onClick={() => void save()}>
          保存到相册
        </button>
        <button type="button" className="fav-viewer__action" onClick={() => void remove()}>
          删除
        </button>
      </div>
    </div>
  );
}
