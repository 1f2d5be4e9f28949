import { useMemo, useRef, useState } from 'react';
import { saveImageToGallery } from '../../../platform/gallerySaver';
import { showConfirmDialog, useRoute, useToolkit } from '../../../platform/toolkit';
import { chatApiProvider } from '../../../providers/apiProviders';
import { useWatch } from '../../../platform/container';
import { FileSaver } from '../../../services/FileSaver';
import { safeFileName } from '../../../utils/safeFileName';
import { AppToast } from '../../../widgets/AppToast';
import type { FavoriteImageItem } from '../../routes';
import { shortFailure } from './favoriteTexts';
import './favorites.css';

function Picture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <div className="fav-viewer__page">
      {state !== 'failed' && (
        <img src={url} alt="收藏的图片" onLoad={() => setState('shown')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && <span className="fav-viewer__spinner" aria-label="加载中" />}
      {state === 'failed' && <div className="fav-viewer__failed">图片加载失败</div>}
    </div>
  );
}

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
  const pager = useRef<HTMLDivElement | null>(null);
  const current = items[index] ?? { id: 0, url: '' };
  const toast = (text: string) => {
    if (toolkit.mounted) AppToast.show(toolkit, text);
  };

  const place = useMemo(
    () => (el: HTMLDivElement | null) => {
      pager.current = el;
      if (el) el.scrollLeft = initialIndex * el.clientWidth;
    },
    [initialIndex],
  );

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const next = Math.round(el.scrollLeft / el.clientWidth);
    if (next !== index && next >= 0 && next < items.length) setIndex(next);
  };

  // Fetched without the session's headers: the picture lies on the resource host.
  const save = async () => {
    const url = current.url;
    if (url === '') return;
    try {
      const bytes = await FileSaver.downloadBytes(url);
      if (bytes.length === 0) return toast('下载失败');
      const name = safeFileName(url.split('?')[0].split('/').pop() || `image_${Date.now()}.jpg`);
      toast((await saveImageToGallery(bytes, name)) ? '已保存到相册' : '保存失败');
    } catch (e) {
      toast(`保存失败: ${shortFailure(e)}`);
    }
  };

  const remove = async () => {
    const id = current.id;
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
      if (!toolkit.mounted) return;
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
      <div className="fav-viewer__pager" ref={place} onScroll={onScroll} aria-label="图片">
        {items.map((item, i) => (
          <Picture key={`${i}-${item.url}`} url={item.url} />
        ))}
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
