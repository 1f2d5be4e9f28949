/*
 * Draws pictures and videos as a virtual list whose rows are either a section heading or up to
 * three tiles. The rows are computed from the loaded entries and carry indices into state.items,
 * not the entries, so a tile looks up its entry when it is drawn. A tap opens the video preview or
 * a pager of pictures. A long press offers saving or deleting, and a deletion goes back to the
 * shared state.
 */
import { useMemo, useState } from 'react';
import type { ChatMediaEntry } from '../../../../models/ChatMediaEntry';
import { platform } from '../../../../platform';
import { pageRoute, showBottomSheet, useToolkit } from '../../../../platform/toolkit';
import { ResourceUrl } from '../../../../utils/ResourceUrl';
import { CachedImage } from '../../../../widgets/CachedImage';
import { useLongPress } from '../../../../widgets/useLongPress';
import { VirtualList } from '../../../../widgets/VirtualList';
import { ChatMediaPreviewPage } from '../../../kits/media/ChatMediaPreviewPage';
import { routes } from '../../../routes';
import { saveImageToGallery } from '../../preview/mediaSaving';
import type { MediaBrowserState } from './mediaBrowserState';
import { mediaSections, pagerOf } from './mediaView';
import { RecordIcon } from '../recordIcons';

const COLUMNS = 3;

/**
 * The two kinds are told apart by whether label is present, so a tile row must not gain a field of
 * that name.
 */
type GridRow = { readonly label: string; readonly count: number } | { readonly indices: readonly number[] };

/**
 * An entry without an address gives '', which the tile reads as nothing to show, save or open.
 */
export const mediaUrlOf = (entry: ChatMediaEntry): string =>
  entry.mediaUrl ? ResourceUrl.resolve(entry.mediaUrl) : '';

function gridRows(items: readonly ChatMediaEntry[], now: Date): GridRow[] {
  const rows: GridRow[] = [];
  for (const section of mediaSections(items, now)) {
    rows.push({ label: section.label, count: section.indices.length });
    // A section of 7 entries gives a heading with count 7 and then rows of 3, 3 and 1. Rows do not
    // run across sections, so the last one may be short.
    for (let i = 0; i < section.indices.length; i += COLUMNS) {
      rows.push({ indices: section.indices.slice(i, i + COLUMNS) });
    }
  }
  return rows;
}

type Choice = 'save' | 'delete';

function Tile({ state, index }: { state: MediaBrowserState; index: number }) {
  const toolkit = useToolkit();
  const entry = state.items[index];
  const url = mediaUrlOf(entry);
  // Stays set while the tile is mounted, so a picture that failed keeps its placeholder. The
  // tile's key holds index and message id, so a different entry in this place starts fresh.
  const [failed, setFailed] = useState(false);
  // onLongPress is declared further down, so it is wrapped in an arrow: the name is looked up when
  // the press fires, after the constant has its value.
  const press = useLongPress(() => void onLongPress());

  const onLongPress = async () => {
    const options: Choice[] = [];
    // A video's url is only its cover, so saving is offered for pictures alone, and only for those
    // with an address.
    if (!entry.isVideo && url !== '') options.push('save');
    if (state.deletable(entry)) options.push('delete');
    // Without this, a long press on a video that the viewer may not delete would open an empty
    // sheet.
    if (options.length === 0) return;
    const choice = await showBottomSheet<Choice>(toolkit, (close) => (
      <div className="media__sheet" role="menu">
        {options.includes('save') ? (
          <button type="button" role="menuitem" onClick={() => close('save')}>
            <span aria-hidden="true">
              <RecordIcon name="download" />
            </span>
            保存到本地
          </button>
        ) : null}
        {options.includes('delete') ? (
          <button
            type="button"
            role="menuitem"
            className="media__sheet-danger"
            onClick={() => close('delete')}
          >
            <span aria-hidden="true">
              <RecordIcon name="delete" />
            </span>
            删除（群主）
          </button>
        ) : null}
      </div>
    ));
    // The page can close while the sheet is open. A sheet closed without a choice matches neither
    // comparison below, so nothing happens.
    if (!state.mounted) return;
    if (choice === 'save') void saveImageToGallery(toolkit, url);
    if (choice === 'delete') void state.confirmDelete(entry, entry.isVideo ? '该视频' : '该图片');
  };

  const onTap = () => {
    // A long press can be followed by a click on the same button, which must not open the preview
    // as well. takeFired comes first in the condition so that it is called on every click, even
    // for a tile without an address.
    if (press.takeFired() || url === '') return;
    if (entry.isVideo) {
      // The tile shows the cover; the video plays from its own address.
      const video = entry.fileUrl ? ResourceUrl.resolve(entry.fileUrl) : '';
      void toolkit.navigator.open(routes.mediaPreview, {
        type: 'video',
        url: video || url,
        thumbnailUrl: url,
      });
      return;
    }
    // The pager gets mediaUrlOf so that its pictures have the same resolved addresses as the
    // tiles. Its start gives the page to open first.
    const pager = pagerOf(state.items, index, mediaUrlOf);
    if (!pager) return;
    void toolkit.navigator.push(
      pageRoute(() => <ChatMediaPreviewPage imageUrls={pager.urls} initialIndex={pager.start} />),
    );
  };

  return (
    <button
      type="button"
      className="media__tile"
      data-message={entry.messageId}
      aria-label={entry.isVideo ? '视频' : '图片'}
      onClick={onTap}
      {...press.handlers}
    >
      {url !== '' && !failed ? (
        <CachedImage src={url} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <span className="media__placeholder" aria-hidden="true">
          <RecordIcon name="image" />
        </span>
      )}
      {entry.isVideo ? (
        <span className="media__play" aria-hidden="true">
          ▶
        </span>
      ) : null}
    </button>
  );
}

/** The pictures and videos in day sections, three to a row; only the rows in view are drawn. */
export function MediaGrid({ state }: { state: MediaBrowserState }) {
  // Recomputed only when state.items is a different array, so the state has to replace the array
  // when entries change. The clock is read at that moment too, so section labels do not move on by
  // themselves while the page stays open.
  const rows = useMemo(() => gridRows(state.items, new Date(platform.system.now())), [state.items]);
  return (
    <div className="media__scroll" role="list" aria-label="图片/视频">
      <VirtualList
        count={rows.length}
        measured
        sizeOf={(i) => ('label' in rows[i] ? 40 : 124)}
        keyOf={(i) => {
          // Headings are keyed by label alone, so labels must differ between sections. A tile row
          // is keyed by its first entry: one that starts at index 3 with message 42 becomes
          // 'r:3:42'. The index keeps keys distinct when message ids are missing or repeated.
          const row = rows[i];
          return 'label' in row
            ? `s:${row.label}`
            : `r:${row.indices[0]}:${state.items[row.indices[0]].messageId}`;
        }}
        slotClassName="media__slot"
        render={(i) => {
          const row = rows[i];
          if ('label' in row)
            return (
              <div className="media__section">
                {row.label}
                <span className="media__count">{row.count}</span>
              </div>
            );
          return (
            <div className="media__row">
              {row.indices.map((index) => (
                <Tile key={`${index}:${state.items[index].messageId}`} state={state} index={index} />
              ))}
            </div>
          );
        }}
      />
    </div>
  );
}
