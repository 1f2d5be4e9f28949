/*
 * Draws one history row: a line with sender and time, and below it a body chosen by the row's
 * type. Images and videos open the media preview through the navigator, and voices call back to
 * the page, which holds the player's state. Files, places and everything else are bubbles without
 * a tap action. The only state kept here is whether a picture failed to load.
 */
import { useState, type ReactNode } from 'react';
import { useToolkit } from '../../../../platform/toolkit';
import type { HistoryRow } from '../../../../models/HistoryRow';
import { ResourceUrl } from '../../../../utils/ResourceUrl';
import { CachedImage } from '../../../../widgets/CachedImage';
import { routes } from '../../../routes';
import { formatTime, formatVideoDuration, galleryOf, historyFileSize } from './historyView';
import { RecordIcon } from '../recordIcons';

/** A picture that falls back to its placeholder when it has no address or fails to load. */
function Picture({ url, className, fallback }: { url: string; className: string; fallback: ReactNode }) {
  // Once set, the flag stays for as long as this element is mounted, so a broken address is not
  // requested again on each render.
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return <span className={`${className} history__placeholder`}>{fallback}</span>;
  return <CachedImage className={className} src={url} alt="" onError={() => setFailed(true)} />;
}

function Content({
  row,
  playing,
  allRows,
  onPlay,
}: {
  row: HistoryRow;
  playing: boolean;
  allRows: readonly HistoryRow[];
  onPlay: (url: string) => void;
}) {
  const { navigator } = useToolkit();
  // Resolved once for the image, video and audio cases; the other types do not use it.
  const url = ResourceUrl.resolve(row.filePath);
  switch (row.type) {
    case 'image':
      return (
        <button
          type="button"
          className="history__image"
          aria-label="图片"
          onClick={() => {
            // The button is drawn even for a row without a stored path, but then a tap does
            // nothing.
            if (row.filePath === '') return;
            // The gallery spans all loaded images, oldest first. With c, b, a loaded newest first,
            // a tap on b gives the addresses of a, b, c and start 1, and url below names the same
            // picture as initialIndex.
            const { urls, start } = galleryOf(allRows, row, (p) => ResourceUrl.resolve(p));
            void navigator.open(routes.mediaPreview, {
              type: 'image',
              url: urls[start],
              images: urls,
              initialIndex: start,
            });
          }}
        >
          <Picture url={url} className="history__picture" fallback={<RecordIcon name="image" />} />
        </button>
      );
    case 'video': {
      // An empty cover shows the video icon here and is passed to the preview as undefined.
      const cover = ResourceUrl.resolve(row.thumbnail);
      return (
        <button
          type="button"
          className="history__video"
          aria-label="视频"
          onClick={() => {
            // The video plays from its own address; the thumbnail is only its cover.
            if (row.filePath === '') return;
            void navigator.open(routes.mediaPreview, {
              type: 'video',
              url,
              thumbnailUrl: cover === '' ? undefined : cover,
            });
          }}
        >
          <Picture url={cover} className="history__cover" fallback={<RecordIcon name="video" />} />
          <span className="history__play" aria-hidden="true">
            ▶
          </span>
          {row.videoSeconds > 0 ? (
            <span className="history__duration">{formatVideoDuration(row.videoSeconds)}</span>
          ) : null}
        </button>
      );
    }
    // The same callback starts and stops: the page's state stops the voice when the one playing is
    // tapped again. The length is tested against null, so a voice of 0 seconds still shows its
    // number.
    case 'audio':
      return (
        <button
          type="button"
          className="history__bubble history__voice"
          data-playing={playing ? '1' : undefined}
          onClick={() => onPlay(url)}
        >
          <span aria-hidden="true">{playing ? '■' : <RecordIcon name="mic" />}</span>
          {row.audioSeconds === null ? '语音消息' : `语音 ${row.audioSeconds}"`}
        </button>
      );
    // A null size is left out, while a size of 0 is written as "0 B". An empty file name falls
    // back to the general word.
    case 'document':
    case 'file':
      return (
        <span className="history__bubble history__file">
          <span className="history__fileicon" aria-hidden="true">
            <RecordIcon name="file" />
          </span>
          <span className="history__filetext">
            <span className="history__filename">{row.fileName || '文件'}</span>
            {row.fileSize !== null ? (
              <span className="history__filesize">{historyFileSize(row.fileSize)}</span>
            ) : null}
          </span>
        </span>
      );
    // The first text that is not empty wins: address, then name, then content, then the general
    // word.
    case 'position':
    case 'location':
      return (
        <span className="history__bubble history__place">
          <span aria-hidden="true">
            <RecordIcon name="pin" />
          </span>
          <span className="history__placetext">
            {row.extraAddress || row.extraName || row.content || '位置'}
          </span>
        </span>
      );
    // Plain text ends up here, as does a type without a case of its own. A row with no content
    // shows its type, so the bubble is not left blank.
    default:
      return <span className="history__bubble">{row.content || row.type}</span>;
  }
}

/** One stored message: the sender, the time, and what it holds. Own messages look like any other. */
export function HistoryRowView(props: {
  row: HistoryRow;
  playing: boolean;
  allRows: readonly HistoryRow[];
  onPlay: (url: string) => void;
}) {
  const { row } = props;
  return (
    <div className="history__row" data-type={row.type}>
      <div className="history__meta">
        <span className="history__sender">{row.senderName}</span>
        <span className="history__time">{formatTime(row.createTime)}</span>
      </div>
      <Content {...props} />
    </div>
  );
}
