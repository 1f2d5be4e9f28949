/*
 * Turns one stored message into a bubble, card, picture or voice button according to its type. The
 * file address is resolved once, and an empty result makes pictures, videos, files and voices show
 * as expired with nothing to open. Taps on most kinds go straight to the navigator or to
 * openMergedFile, while voices and nested records are handed to the parent through onPlay and
 * onNested, since the parent holds the player and the depth limit. Picture and FullImage each
 * track their own load failure.
 */
import { useState, type ReactNode } from 'react';
import type { MergedMessage } from '../../../../models/MergeRecord';
import { pageRoute, useRoute, useRoutePage, useToolkit } from '../../../../platform/toolkit';
import { FileUtils } from '../../../../utils/FileUtils';
import { ResourceUrl, thumbUrl } from '../../../../utils/ResourceUrl';
import { CachedImage } from '../../../../widgets/CachedImage';
import { routes } from '../../../routes';
import { ZoomableImage } from '../../../kits/media/ZoomableImage';
import { openMergedFile } from './mergeFiles';
import { RecordIcon } from '../recordIcons';

/** Draws a picture until it fails, then the fallback. */
function Picture({ src, className, fallback }: { src: string; className?: string; fallback: ReactNode }) {
  // Once set, the flag lasts until the component unmounts, so a changed src is not tried after a
  // failure.
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) return <>{fallback}</>;
  return <CachedImage className={className} src={src} alt="" onError={() => setFailed(true)} />;
}

/**
 * Leaving out onTap both disables the button and drops the chevron, so callers make a card inert
 * by passing undefined rather than an empty function. An empty subtitle takes up no line.
 */
function Card({
  tile,
  title,
  subtitle,
  dimmed,
  onTap,
}: {
  tile: ReactNode;
  title: string;
  subtitle?: string;
  dimmed?: boolean;
  onTap?: () => void;
}) {
  return (
    <button type="button" className="merge-detail__card" disabled={!onTap} onClick={onTap}>
      <span className="merge-detail__tile">{tile}</span>
      <span className="merge-detail__card-texts">
        <span className={dimmed ? 'merge-detail__card-title merge-detail__dim' : 'merge-detail__card-title'}>
          {title}
        </span>
        {subtitle ? <span className="merge-detail__card-sub">{subtitle}</span> : null}
      </span>
      {onTap ? (
        <span className="merge-detail__chevron" aria-hidden="true">
          ›
        </span>
      ) : null}
    </button>
  );
}

/**
 * parseInt reads leading digits, so '007' gives 7 and '12a' gives 12; '0', '-3' and 'x' give null.
 */
const positiveInt = (text: string): number | null => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The event sheet over the record, on a see-through route that its close pops. */
function EventSheetRoute({ eventId }: { eventId: string }) {
  const route = useRoute();
  const Sheet = useRoutePage(routes.eventDetailSheet);
  return <Sheet id={eventId} onClose={() => route.pop()} />;
}

export interface MergedItemProps {
  message: MergedMessage;
  playing: boolean;
  /**
   * Receives the resolved address, not the stored path.
   */
  onPlay: (id: string, url: string) => void;
  onNested: (key: string, title: string) => void;
}

/** A stored message's content, read only; each kind opens its own viewer. */
export function MergedContent({ message: m, playing, onPlay, onNested }: MergedItemProps) {
  const toolkit = useToolkit();
  const { navigator } = toolkit;
  // Serves the image, video, file and audio cases; the others take their data from their own
  // fields.
  const url = ResourceUrl.resolve(m.file.path);
  switch (m.type) {
    case 'image': {
      // Used both when there is no address and when the thumbnail fails. In the second case the
      // button remains, and a tap still tries the full picture.
      const expired = <span className="merge-detail__bubble">图片已失效</span>;
      if (url === '') return expired;
      return (
        <button
          type="button"
          className="merge-detail__image"
          aria-label="图片"
          onClick={() => void navigator.push(pageRoute(() => <FullImage url={url} />))}
        >
          <Picture src={thumbUrl(url, 400)} fallback={expired} />
        </button>
      );
    }
    case 'video':
      if (url === '') return <span className="merge-detail__bubble">视频已失效</span>;
      // The thumbnail is separate from the video, so a missing one leaves a plain fill and the
      // video can still be opened.
      return (
        <button
          type="button"
          className="merge-detail__video"
          aria-label="视频"
          onClick={() => void navigator.open(routes.mediaPreview, { type: 'video', url })}
        >
          <Picture
            src={thumbUrl(ResourceUrl.resolve(m.file.thumbnail), 440)}
            fallback={<span className="merge-detail__video-fill" />}
          />
          <span className="merge-detail__play" aria-hidden="true">
            ▶
          </span>
        </button>
      );
    case 'document':
    case 'file': {
      // The part after the last dot, in capitals: 'report.final.pdf' gives PDF, 'README' gives
      // nothing.
      const ext = m.file.name.includes('.')
        ? m.file.name.slice(m.file.name.lastIndexOf('.') + 1).toUpperCase()
        : '';
      const size = m.file.size > 0 ? FileUtils.formatFileSize(m.file.size) : '';
      // Expiry replaces kind and size. Otherwise empty parts are filtered out first, so no stray
      // separator is left when just one is known.
      const subtitle = url === '' ? '已失效' : [ext, size].filter((t) => t !== '').join(' · ');
      return (
        <Card
          tile={<RecordIcon name="file" />}
          title={m.file.name || '文件'}
          subtitle={subtitle}
          dimmed={url === ''}
          onTap={url === '' ? undefined : () => openMergedFile(toolkit, m)}
        />
      );
    }
    case 'audio': {
      const seconds = m.file.seconds;
      if (url === '') return <span className="merge-detail__bubble merge-detail__dim">[语音] 已失效</span>;
      // The width grows by 4 pixels a second from 100 and stops at 200, reached at 25 seconds; 15
      // seconds give 160. Below one second the label is a word instead of a number.
      return (
        <button
          type="button"
          className={playing ? 'merge-detail__voice merge-detail__voice--playing' : 'merge-detail__voice'}
          style={{ width: Math.min(200, Math.max(100, 100 + 4 * seconds)) }}
          data-playing={playing ? '1' : undefined}
          onClick={() => onPlay(m.id, url)}
        >
          <span aria-hidden="true">
            {playing ? <RecordIcon name="volumeUp" /> : <RecordIcon name="volumeDown" />}
          </span>
          {seconds < 1 ? '语音' : `${seconds}"`}
        </button>
      );
    }
    case 'position':
    case 'location': {
      const { latitude, longitude, name, address } = m.place;
      // Compared with null rather than tested for truth, because 0 is a valid latitude or
      // longitude. Without both coordinates the card cannot be tapped.
      const open =
        latitude !== null && longitude !== null
          ? () =>
              void navigator.open(routes.locationView, { latitude, longitude, name: name || '位置', address })
          : undefined;
      // The address is left out when it is empty or merely repeats the name.
      return (
        <Card
          tile={<RecordIcon name="pin" />}
          title={name || '位置'}
          subtitle={address !== '' && address !== name ? address : undefined}
          onTap={open}
        />
      );
    }
    case 'event': {
      const { id, title, address, cover } = m.event;
      // The sheet opens only for a positive whole number, passed on in plain form, so '007'
      // becomes '7'. The non-opaque route keeps the record visible behind it.
      const open = () => {
        const n = positiveInt(id);
        if (n !== null)
          void navigator.push(pageRoute(() => <EventSheetRoute eventId={String(n)} />, { opaque: false }));
      };
      return (
        <Card
          tile={
            <Picture src={thumbUrl(ResourceUrl.resolve(cover), 200)} fallback={<RecordIcon name="flag" />} />
          }
          title={title || '事件'}
          subtitle={address || undefined}
          onTap={id === '' ? undefined : open}
        />
      );
    }
    case 'checkin': {
      const { id, title, address, cover, pointCount } = m.checkin;
      // Three points at 'A' give '3 个点位 · A'; no points leave just 'A', and without an address
      // either there is no subtitle.
      const subtitle =
        pointCount > 0
          ? `${pointCount} 个点位${address !== '' ? ` · ${address}` : ''}`
          : address || undefined;
      const open = () => {
        const n = positiveInt(id);
        if (n !== null) void navigator.open(routes.checkinDetail, { checkinId: String(n) });
      };
      return (
        <Card
          tile={
            <Picture src={thumbUrl(ResourceUrl.resolve(cover), 200)} fallback={<RecordIcon name="walk" />} />
          }
          title={title || '足迹打卡'}
          subtitle={subtitle}
          onTap={id === '' ? undefined : open}
        />
      );
    }
    case 'contact':
      return (
        <span className="merge-detail__bubble merge-detail__two">{`[个人名片]${m.nickname || ' '}`}</span>
      );
    case 'merge': {
      // An empty key leaves the button enabled, but the click handler then does not call onNested.
      // Only a null or undefined title gets the default; an empty one stays empty.
      const { key, count } = m.nested;
      const title = m.nested.title ?? '聊天记录';
      return (
        <button
          type="button"
          className="merge-detail__nested"
          onClick={() => key !== '' && onNested(key, title)}
        >
          <span className="merge-detail__two">{title}</span>
          {count > 0 ? <span>{`查看 ${count} 条消息`}</span> : null}
          <span className="merge-detail__hint">聊天记录</span>
        </button>
      );
    }
    // Text messages land here along with unknown kinds; empty content shows a placeholder so the
    // row is not blank.
    default:
      return <span className="merge-detail__bubble">{m.content || '[消息]'}</span>;
  }
}

/** The full picture on black, pinch-zoomed up to four times. */
function FullImage({ url }: { url: string }) {
  const route = useRoute();
  // Kept apart from the thumbnail's failure, as the full picture is a separate load. The back
  // button stays outside the switch, so the viewer can be left after a failure too.
  const [failed, setFailed] = useState(false);
  return (
    <div className="merge-detail__viewer" role="dialog" aria-label="图片">
      <button
        type="button"
        className="merge-detail__viewer-back"
        aria-label="返回"
        onClick={() => route.pop()}
      >
        ‹
      </button>
      {failed ? (
        <span className="merge-detail__viewer-failed">图片已失效</span>
      ) : (
        <ZoomableImage url={url} onLongPress={() => undefined} onFailed={() => setFailed(true)} />
      )}
    </div>
  );
}
