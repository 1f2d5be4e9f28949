/*
 * Draws the file list and the event list from one MediaBrowserState, whose mode decides which row
 * component is used. The virtual list has one slot more than there are entries, and that last slot
 * holds the footer. Scrolling passes the position to the state, which loads further pages and so
 * changes the count and the footer. A file row opens its file or asks the state to delete it,
 * while an event card opens the event's detail page.
 */
import { useState } from 'react';
import type { ChatMediaEntry } from '../../../../models/ChatMediaEntry';
import { useToolkit } from '../../../../platform/toolkit';
import { ResourceUrl } from '../../../../utils/ResourceUrl';
import { AppToast } from '../../../../widgets/AppToast';
import { CachedImage } from '../../../../widgets/CachedImage';
import { Spinner } from '../../../../widgets/Spinner';
import { VirtualList } from '../../../../widgets/VirtualList';
import { routes } from '../../../routes';
import { openFileItem } from './fileActions';
import type { MediaBrowserState } from './mediaBrowserState';
import { fileRowName, fileRowSize } from './mediaView';
import { RecordIcon } from '../recordIcons';

function FileRow({ state, entry }: { state: MediaBrowserState; entry: ChatMediaEntry }) {
  const toolkit = useToolkit();
  // The name is more than a label: openFileItem decides by it whether to show the media preview,
  // show the file preview or download.
  const name = fileRowName(entry);
  const size = fileRowSize(entry);
  return (
    <div className="media__file" data-message={entry.messageId}>
      <button type="button" className="media__file-open" onClick={() => openFileItem(toolkit, entry, name)}>
        <span className="media__file-icon" aria-hidden="true">
          <RecordIcon name="file" />
        </span>
        <span className="media__file-texts">
          <span className="media__file-name">{name}</span>
          {size ? <span className="media__file-size">{size}</span> : null}
        </span>
        {entry.timeText ? <span className="media__file-time">{entry.timeText}</span> : null}
      </button>
      {state.deletable(entry) ? (
        <button
          type="button"
          className="media__file-delete"
          aria-label="删除"
          onClick={() => void state.confirmDelete(entry, '该文件')}
        >
          <RecordIcon name="delete" />
        </button>
      ) : null}
    </div>
  );
}

function EventCover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the icon, so no image is requested for it. A cover that
  // fails to load ends up with the same icon.
  if (url === '' || failed)
    return (
      <span className="media__event-icon" aria-hidden="true">
        <RecordIcon name="pin" />
      </span>
    );
  return <CachedImage className="media__event-cover" src={url} alt="" onError={() => setFailed(true)} />;
}

function EventCard({ entry }: { entry: ChatMediaEntry }) {
  const toolkit = useToolkit();
  // Only null or undefined moves on to the next choice: no title but the name 'Run' shows 'Run',
  // neither shows 事件, and an empty title stays empty.
  const title = entry.title ?? entry.name ?? '事件';
  const address = entry.address ?? entry.location ?? '';
  // The id can come from either of two fields. When both are absent it becomes '', and open then
  // shows an error instead of navigating.
  const id = entry.eventId ?? entry.extraEventId ?? '';
  const open = () => {
    if (id === '') {
      AppToast.error(toolkit, '事件信息不完整');
      return;
    }
    // The address is '' in this component when there is none, but the route gets null, so the
    // detail page can tell a missing place from a given one.
    void toolkit.navigator.open(routes.eventDetail, {
      id,
      eventName: title,
      location: address === '' ? null : address,
    });
  };
  return (
    <button type="button" className="media__event" onClick={open}>
      <EventCover url={ResourceUrl.resolve(entry.cover ?? '')} />
      <span className="media__event-texts">
        <span className="media__event-title">{title}</span>
        {address !== '' ? <span className="media__event-address">{address}</span> : null}
        {entry.timeText ? <span className="media__event-time">{entry.timeText}</span> : null}
      </span>
      <span className="media__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** The file or event list, paged as it nears its end, with its footer after the last row. */
export function MediaList({ state }: { state: MediaBrowserState }) {
  // Also the index of the footer: with 20 entries the list has 21 slots, 0 to 19 for entries and
  // 20 for the footer. An entry is therefore never drawn at this index.
  const count = state.items.length;
  // loadingMore is tested first because hasMore can still be true while a page is on its way. The
  // end text appears only when nothing is loading and no more is expected.
  const footer = state.loadingMore ? (
    <Spinner />
  ) : state.hasMore ? (
    <div style={{ height: 8 }} />
  ) : (
    <div className="media__end">没有更多了</div>
  );
  return (
    <div
      className="media__scroll"
      role="list"
      aria-label={state.mode === 'file' ? '文件' : '事件'}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The second argument is the largest possible scrollTop: content of 1360 in a view of 600
        // gives 760, which scrollTop reaches at the very end.
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <VirtualList
        count={count + 1}
        measured
        sizeOf={() => 68}
        keyOf={(i) => (i === count ? 'footer' : `${i}:${state.items[i].messageId}`)}
        slotClassName="media__slot"
        render={(i) => {
          // Must come before the lookup below, because state.items has no entry at this index and
          // the rows read fields of their entry.
          if (i === count) return footer;
          const entry = state.items[i];
          return state.mode === 'file' ? (
            <FileRow state={state} entry={entry} />
          ) : (
            <EventCard entry={entry} />
          );
        }}
      />
    </div>
  );
}
