/*
 * Draws a feed entry whose whole surface opens the detail page, while the controls inside it
 * handle their own taps and keep them from reaching the card. Every navigation goes out through
 * the actions object, so nothing here knows about routes. Photos are resolved to full URLs once in
 * the grid, which picks a layout by their number and hands the complete list with the tapped index
 * to the viewer. Each picture component remembers its own load failure and swaps in a fallback.
 */
import { useState, type MouseEvent, type SyntheticEvent } from 'react';
import type { Moment } from '../../../models/Moment';
import { firstCharacter } from '../../../utils/characters';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';
import { CachedImage } from '../../../widgets/CachedImage';
import { formatMomentTime, weatherText } from './momentsFormat';

// One moment of the feed: the author, the event's name and text, its photos, time, weather and place.

export interface MomentActions {
  openDetail(moment: Moment): void;
  openProfile(moment: Moment): void;
  /**
   * The index counts within urls, which are already resolved and in the moment's own order.
   */
  openPhoto(urls: readonly string[], index: number): void;
}

/**
 * Without this a tap on a photo, the text or the author would also run the article's onClick and
 * open the detail page on top.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

export function MomentCard({
  moment,
  now,
  actions,
}: {
  moment: Moment;
  /**
   * Passed in rather than read here, so all cards of one render format their times against the
   * same instant.
   */
  now: number;
  actions: MomentActions;
}) {
  // The event is stopped before the id is checked: with no user id a tap on the avatar or name
  // does nothing, instead of falling through to the detail page.
  const profile = (e: MouseEvent) => {
    stop(e);
    if (moment.userId !== '') actions.openProfile(moment);
  };
  const time = formatMomentTime(moment.createTime, now);
  const weather = weatherText(moment.weather, moment.temperature);
  return (
    <article className="mo-card" data-id={moment.id} onClick={() => actions.openDetail(moment)}>
      <button
        type="button"
        className="mo-card__avatar"
        aria-label={`${moment.userName || '未知用户'}的头像`}
        onClick={profile}
      >
        <Avatar url={moment.avatar} name={moment.userName} />
      </button>
      <div className="mo-card__main">
        <div className="mo-card__head">
          <button type="button" className="mo-card__name" onClick={profile}>
            {moment.userName || '未知用户'}
          </button>
          {moment.isOwn ? null : <span className="mo-card__tag">转发</span>}
        </div>
        {moment.eventName !== '' || moment.content !== '' ? (
          <ExpandableText name={moment.eventName} content={moment.content} />
        ) : null}
        {moment.images.length > 0 ? (
          <MomentsImageGrid images={moment.images} onOpen={actions.openPhoto} />
        ) : null}
        <p className="mo-card__meta">
          <span>{time}</span>
          {weather !== '' ? <span className="mo-card__weather">{weather}</span> : null}
        </p>
        {moment.location !== '' ? (
          <p className="mo-card__place">
            <svg viewBox="0 0 24 24" width="13" height="13" fill="#999" aria-hidden="true">
              <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
            </svg>
            <span>{moment.location}</span>
          </p>
        ) : null}
      </div>
    </article>
  );
}

function Avatar({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  const resolved = ResourceUrl.resolve(url);
  // An address that resolves to nothing and an image that fails to load end the same way: the
  // name's first character, or "?" when there is none.
  if (resolved === '' || failed) {
    return <span className="mo-avatar mo-avatar--initial">{firstCharacter(name) || '?'}</span>;
  }
  return (
    <CachedImage className="mo-avatar" src={thumbUrl(resolved, 96)} alt="" onError={() => setFailed(true)} />
  );
}

/** The name in bold, then the text; three lines until tapped. */
function ExpandableText({ name, content }: { name: string; content: string }) {
  const [open, setOpen] = useState(false);
  return (
    <p
      className={open ? 'mo-text' : 'mo-text mo-text--collapsed'}
      onClick={(e) => {
        // Tapping the text only folds or unfolds it; the detail page is reached from the rest of
        // the card.
        stop(e);
        setOpen(!open);
      }}
    >
      {name !== '' ? <strong>{`${name} `}</strong> : null}
      {content}
    </p>
  );
}

export function MomentsImageGrid({
  images,
  onOpen,
}: {
  images: readonly string[];
  onOpen: (urls: readonly string[], index: number) => void;
}) {
  // Addresses that resolve to an empty string stay in the list, so a square's index still matches
  // its place in what onOpen receives.
  const urls = images.map((image) => ResourceUrl.resolve(image));
  // Builds one handler per index; the list it passes on is the whole set, so the viewer can start
  // at any photo.
  const open = (index: number) => (e: MouseEvent) => {
    stop(e);
    onOpen(urls, index);
  };
  // A single photo keeps its proportions, two get the two-column class, and other counts share the
  // plain grid of squares.
  if (urls.length === 1) return <AspectImage url={urls[0]} onClick={open(0)} />;
  return (
    <div className={urls.length === 2 ? 'mo-grid mo-grid--two' : 'mo-grid'}>
      {urls.map((url, i) => (
        <SquareImage key={i} url={url} index={i} onClick={open(i)} />
      ))}
    </div>
  );
}

function BrokenImage() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="#bbb" aria-hidden="true">
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  );
}

function SquareImage({
  url,
  index,
  onClick,
}: {
  url: string;
  index: number;
  onClick: (e: MouseEvent) => void;
}) {
  // The button works in each state: blank for an empty address, the broken icon after a failure,
  // else the thumbnail. The label counts from 1, the index from 0.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="mo-square" aria-label={`图片 ${index + 1}`} onClick={onClick}>
      {url === '' ? null : failed ? (
        <BrokenImage />
      ) : (
        <CachedImage
          className="mo-square__img"
          src={thumbUrl(url, 300)}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

const SIDE = 220;
const MAX_HEIGHT = 300;

/** One photo at its own proportions: 220 wide, or 300 high when it would be taller. */
export function aspectBox(w: number, h: number): { width: number; height: number } {
  // Both sides must be above zero. A 400 × 300 photo gives 165, so the box is 220 × 165; a 300 ×
  // 600 photo would give 440, so it is cut to 300 high and 150 wide.
  const height = (SIDE * h) / w;
  return height > MAX_HEIGHT ? { width: (MAX_HEIGHT * w) / h, height: MAX_HEIGHT } : { width: SIDE, height };
}

function AspectImage({ url, onClick }: { url: string; onClick: (e: MouseEvent) => void }) {
  // Null means not known yet. The placeholder then holds a probe image that loads the address as
  // it is, because the box needs the photo's natural size; an empty address gets no probe and
  // keeps the placeholder.
  const [size, setSize] = useState<{ w: number; h: number } | 'failed' | null>(null);
  // Separate from a failed probe: here the size is known but the thumbnail did not load, so the
  // broken icon appears inside the correctly sized box.
  const [failed, setFailed] = useState(false);
  const probe = (e: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
    // An image can load and still report a natural size of 0; treating that as a failure keeps
    // aspectBox from dividing by zero.
    setSize(w > 0 && h > 0 ? { w, h } : 'failed');
  };
  if (size === null || size === 'failed') {
    return (
      <button type="button" className="mo-single mo-single--waiting" aria-label="图片 1" onClick={onClick}>
        {size === 'failed' ? <BrokenImage /> : <span className="mo-single__icon" />}
        {size === null && url !== '' ? (
          <img className="mo-probe" src={url} alt="" onLoad={probe} onError={() => setSize('failed')} />
        ) : null}
      </button>
    );
  }
  const box = aspectBox(size.w, size.h);
  return (
    <button
      type="button"
      className="mo-single"
      aria-label="图片 1"
      style={{ width: box.width, height: box.height }}
      onClick={onClick}
    >
      {failed ? (
        <BrokenImage />
      ) : (
        <CachedImage
          className="mo-square__img"
          src={thumbUrl(url, 300)}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}
