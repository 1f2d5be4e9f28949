/*
 * Draws seven message kinds from the message's own fields, each view wrapping its content in the
 * shared Card frame. CARD_VIEWS pairs every view with its kind; cardKinds.ts registers those
 * pairs, and the bubble frame later looks a view up by what bubbleKindOf returns. Most views are
 * plain functions of the message. The exceptions are the cover and the static map, which remember
 * how their image load went, and the event card, which handles clicks itself to tell a tap from a
 * double tap.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../../platform/container';
import { tiandituKeyProvider } from '../../../providers/systemConfigProvider';
import { TiandituStatic } from '../../../services/TiandituStatic';
import { FileUtils } from '../../../utils/FileUtils';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';
import { CachedImage } from '../../../widgets/CachedImage';
import type { BubbleContentProps } from '../bubbles/registry';
import { coordinateLine, fileCardName, initialOf } from './cardText';
import './cards.css';

// The kinds drawn as a 240 px card: files, places, live location shares, events, check-ins, contact
// cards and merged records. A tap anywhere on a card is the bubble's tap; the page decides what opens.

const DOUBLE_TAP_MS = 280;

/**
 * The paths are drawn in a 24-unit box and scaled to `size`. The fill follows the surrounding text
 * colour, and the icon is hidden from screen readers.
 */
function Glyph({ d, size = 18 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  );
}

const PIN =
  'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';
const ROUTE =
  'M19 15.2V8.5A3.5 3.5 0 0 0 12 8.5v7a1.5 1.5 0 0 1-3 0V8.8a3 3 0 1 0-2 0v6.7a3.5 3.5 0 0 0 7 0v-7a1.5 1.5 0 0 1 3 0v6.7a3 3 0 1 0 2 0z';
const BROKEN =
  'M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z';
const MY_LOCATION =
  'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.9 3A9 9 0 0 0 13 3.1V1h-2v2.1A9 9 0 0 0 3.1 11H1v2h2.1a9 9 0 0 0 7.9 7.9V23h2v-2.1a9 9 0 0 0 7.9-7.9H23v-2z';

/**
 * The test id is the same one the text bubbles carry, so `data-card` is what tells one card kind
 * from another in the DOM.
 */
function Card({
  kind,
  children,
  extraClass = '',
}: {
  kind: string;
  children: ReactNode;
  extraClass?: string;
}) {
  return (
    <div className={`msg-card ${extraClass}`} data-testid="message-content" data-card={kind}>
      {children}
    </div>
  );
}

/** A cover of 216 × 120, cropped; a placeholder with an icon when it cannot be shown. */
function Cover({ path, icon }: { path: string | null; icon: string }) {
  // An absent path resolves to an empty address here, which is handled apart from an address that
  // fails to load.
  const url = ResourceUrl.resolve(path);
  const [failed, setFailed] = useState(false);
  // Without an address there is no cover and no placeholder; the icon is only for a load that
  // failed. This return must stay below useState, because hooks have to run in the same order on
  // every render.
  if (url === '') return null;
  return failed ? (
    <div className="msg-card__cover msg-card__cover--none">
      <Glyph d={icon} size={28} />
    </div>
  ) : (
    <CachedImage
      className="msg-card__cover"
      src={thumbUrl(url, 440)}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

function FileCard({ message }: BubbleContentProps) {
  // Both the badge and the title use this name, so they agree: "报告" with the reference "abc.PDF"
  // becomes "报告.pdf" and gets the badge "PDF".
  const name = fileCardName(message);
  return (
    <Card kind="file">
      <div className="msg-card__row">
        <span className="msg-card__badge">{FileUtils.getFileExtText(name)}</span>
        <span className="msg-card__lines">
          <span className="msg-card__title msg-card__title--one">{name}</span>
          <span className="msg-card__sub">{FileUtils.formatFileSize(message.fileSize)}</span>
        </span>
      </div>
    </Card>
  );
}

/** The static map of the point, over a pin that shows while it loads and when it fails. */
function StaticMap({ latitude, longitude }: { latitude: number | null; longitude: number | null }) {
  // Starts at "loading" and moves to "loaded" or "failed" by the image's own events.
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Watched rather than read once, so the address is built again when the key changes.
  const key = useWatch(tiandituKeyProvider);
  // Compared with null, not tested for truthiness, since 0 is a valid latitude and longitude. With
  // either one missing the address stays empty, no image is requested and the pin remains.
  const url =
    latitude === null || longitude === null ? '' : TiandituStatic.buildStaticMapUrl(latitude, longitude, key);
  // The image has to be mounted while loading, or its load event would never come; until then it
  // stands with the pin under a loading class. A failure removes the image and leaves the pin.
  return (
    <>
      {shown !== 'loaded' ? <Glyph d={PIN} size={30} /> : null}
      {url !== '' && shown !== 'failed' ? (
        <img
          className={shown === 'loaded' ? 'msg-card__static' : 'msg-card__static msg-card__static--loading'}
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
        />
      ) : null}
    </>
  );
}

function LocationCard({ message }: BubbleContentProps) {
  // Null when either coordinate is unknown; the head then shows the place name alone.
  const coordinates = coordinateLine(message);
  return (
    <Card kind="location">
      <div className="msg-card__head">
        <span className="msg-card__title">{message.locationName || '位置'}</span>
        {coordinates ? <span className="msg-card__sub">{coordinates}</span> : null}
      </div>
      <div className="msg-card__map">
        <StaticMap latitude={message.latitude} longitude={message.longitude} />
        <span className="msg-card__band">
          <Glyph d={PIN} size={14} />
          点击查看
        </span>
      </div>
    </Card>
  );
}

/**
 * "进入" is plain text, not a button: the card has no handler, so a click on it bubbles up to the
 * frame.
 */
function LocationShareCard({ message }: BubbleContentProps) {
  return (
    <Card kind="locationShare" extraClass="msg-card--share">
      <div className="msg-card__row">
        <Glyph d={MY_LOCATION} size={26} />
        <span className="msg-card__lines">
          <span className="msg-card__title">实时位置共享</span>
          <span className="msg-card__sub">
            {message.fromSelf ? '你发起了位置共享' : '对方发起了位置共享'}
          </span>
        </span>
        <span className="msg-card__enter">进入</span>
      </div>
    </Card>
  );
}

function EventCard({ message, eventHighlighted, callbacks }: BubbleContentProps) {
  // The timer of a first click still waiting for a second, null when none waits. A ref keeps it
  // across renders without causing one.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a waiting tap on unmount, so onTap is not called for a card that is gone.
  useEffect(() => () => clearTimeout(pending.current ?? undefined), []);
  // A single tap waits for the double-tap interval, so a double tap never also counts as a tap.
  const onClick = (e: React.MouseEvent) => {
    // Keeps the click from reaching click handlers further up, which would otherwise act at once,
    // before it is known whether a second click follows.
    e.stopPropagation();
    // A second click inside the interval cancels the waiting tap and reports a double tap instead.
    // Clicks at 0 and 200 ms give one onDoubleTap; clicks at 0 and 400 ms give two separate taps,
    // each reported about 280 ms after its click. Clearing the ref makes a third quick click count
    // as a new first one.
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      callbacks.onDoubleTap(message);
      return;
    }
    pending.current = setTimeout(() => {
      // Cleared before the callback, so the next click starts a new wait instead of being taken
      // for the second half of this one.
      pending.current = null;
      callbacks.onTap(message);
    }, DOUBLE_TAP_MS);
  };
  return (
    <div onClick={onClick}>
      <Card kind="event" extraClass={eventHighlighted ? 'msg-card--lit' : ''}>
        <Cover path={message.eventCover} icon={BROKEN} />
        <div className="msg-card__row">
          <span className="msg-card__tag">事件</span>
          <span className="msg-card__title msg-card__title--one">{message.eventTitle || '事件详情'}</span>
        </div>
        {message.eventAddress ? (
          <div className="msg-card__row msg-card__sub">
            <Glyph d={PIN} size={14} />
            <span className="msg-card__title--one">{message.eventAddress}</span>
          </div>
        ) : null}
      </Card>
    </div>
  );
}

/**
 * Summary and address are independent: each row appears only when its field has text, while the
 * title always has a fallback.
 */
function CheckinCard({ message }: BubbleContentProps) {
  return (
    <Card kind="checkin">
      <Cover path={message.checkinCover} icon={ROUTE} />
      <div className="msg-card__row">
        <span className="msg-card__tag">打卡</span>
        <span className="msg-card__title msg-card__title--one">{message.checkinTitle || '足迹打卡'}</span>
      </div>
      {message.checkinSummary ? (
        <div className="msg-card__row msg-card__sub">
          <Glyph d={ROUTE} size={14} />
          <span className="msg-card__title--one">{message.checkinSummary}</span>
        </div>
      ) : null}
      {message.checkinAddress ? (
        <div className="msg-card__row msg-card__sub">
          <Glyph d={PIN} size={14} />
          <span className="msg-card__title--one">{message.checkinAddress}</span>
        </div>
      ) : null}
    </Card>
  );
}

function ContactCard({ message }: BubbleContentProps) {
  // A missing nickname falls back to "联系人", and the avatar initial below is taken from the same
  // name, giving "联".
  const name = message.cardNickname ?? '联系人';
  const avatar = ResourceUrl.resolve(message.cardAvatar ?? '');
  return (
    <Card kind="contact">
      <div className="msg-card__row">
        {avatar ? (
          <CachedImage className="msg-card__avatar" src={thumbUrl(avatar, 96)} alt="" />
        ) : (
          <span className="msg-card__avatar">{initialOf(name)}</span>
        )}
        <span className="msg-card__lines">
          <span className="msg-card__title msg-card__title--one">{name}</span>
          <span className="msg-card__sub">个人名片</span>
        </span>
      </div>
    </Card>
  );
}

function MergeCard({ message }: BubbleContentProps) {
  // The line with the count is left out at 0, so a record of unknown or zero size never prints "查看
  // 0 条消息".
  const count = message.mergeCount;
  const preview = message.mergePreview;
  return (
    <Card kind="merge">
      <span className="msg-card__title msg-card__title--two">{message.mergeTitle || '聊天记录'}</span>
      {count > 0 ? <span className="msg-card__sub">{`查看 ${count} 条消息`}</span> : null}
      {preview ? <span className="msg-card__preview">{preview}</span> : null}
      <span className="msg-card__footer">聊天记录</span>
    </Card>
  );
}

/**
 * Each string must equal what bubbleKindOf returns for that kind; otherwise bubbleFor misses the
 * view and falls back to the one for unknown kinds. The order has no effect, as the registry is
 * keyed by kind.
 */
export const CARD_VIEWS: ReadonlyArray<readonly [string, (props: BubbleContentProps) => ReactNode]> = [
  ['file', FileCard],
  ['location', LocationCard],
  ['locationShare', LocationShareCard],
  ['event', EventCard],
  ['checkin', CheckinCard],
  ['contact', ContactCard],
  ['merge', MergeCard],
];
