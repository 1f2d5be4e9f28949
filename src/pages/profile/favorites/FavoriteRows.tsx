/*
 * Draws the favourites as a grid of picture tiles grouped by day or as list rows, with a row form
 * of its own for voices. The components hold no favourites themselves: records, selection and
 * manage mode come in as props, and taps and long presses go back out through callbacks. Tiles and
 * rows share one press hook that tells a tap from a hold, and in manage mode they show a selection
 * mark. The local state is limited to press timing and pictures that failed to load.
 */
import { useState } from 'react';
import type { FavouriteImageGroup, FavouriteItem } from '../../../models/Favourite';
import {
  AUDIO_TAB,
  CHECKIN_TAB,
  EVENT_TAB,
  FILE_TAB,
  formatDuration,
  rowTexts,
  voiceOf,
} from './favoriteTexts';

// The rows of the favourite tabs: the pictures by day, voice favourites and the other kinds.

const KIND_ICONS: Record<number, { d: string; color: string }> = {
  [EVENT_TAB]: { d: 'M5 6h14v13H5zM5 10h14M9 4v4M15 4v4', color: '#81C784' },
  [FILE_TAB]: { d: 'M7 3h7l4 4v14H7zM14 3v4h4', color: '#64B5F6' },
  4: { d: 'M12 21s-6-6-6-11a6 6 0 0112 0c0 5-6 11-6 11zM12 8v4', color: '#E57373' },
  [CHECKIN_TAB]: { d: 'M6 19c4 0 4-6 8-6s4-6 4-6M6 19a2 2 0 100-.1M18 7a2 2 0 100-.1', color: '#07C160' },
};

function IconBox({ tab }: { tab: number }) {
  // A tab without an icon of its own borrows the file icon. The 22 appended to the colour below is
  // a hex alpha, so #64B5F6 becomes #64B5F622, a tint of about 13% behind the full-strength
  // strokes.
  const icon = KIND_ICONS[tab] ?? KIND_ICONS[FILE_TAB];
  return (
    <span className="fav-icon-box" style={{ color: icon.color, background: `${icon.color}22` }}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d={icon.d} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </span>
  );
}

function Thumb({ url, tab }: { url: string; tab: number }) {
  // Not reset when url changes. The page keys its rows by position and record id, so a record with
  // another id starts with a fresh Thumb.
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return <IconBox tab={tab} />;
  return <img className="fav-thumb" src={url} alt="" onError={() => setFailed(true)} />;
}

function Mark({ on }: { on: boolean }) {
  return <span className={on ? 'fav-mark fav-mark--on' : 'fav-mark'} aria-hidden="true" />;
}

/**
 * What the list rows share: selected holds record ids, and a row looks itself up in it.
 */
interface Gestures {
  manage: boolean;
  selected: readonly string[];
  onTap: () => void;
  onLongPress: () => void;
}

/** A tap, and a press held 500 ms; in manage mode the press does nothing. */
function usePress({ onTap, onLongPress, manage }: Pick<Gestures, 'onTap' | 'onLongPress' | 'manage'>) {
  // The running timer is kept in state, so the handlers of the next render can clear it when the
  // finger lifts or leaves.
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the hold has fired, because the browser still sends a click when the finger
  // lifts afterwards.
  const [held, setHeld] = useState(false);
  return {
    onPointerDown: () => {
      // A hold that ended off the element gets no click to clear the flag, so each new press
      // starts by clearing it.
      setHeld(false);
      if (manage) return;
      setTimer(
        setTimeout(() => {
          setHeld(true);
          onLongPress();
        }, 500),
      );
    },
    // Lifting before 500 ms stops the hold: a release at 300 ms leaves held false and the click
    // counts as a tap. Clearing a timer that has already fired does nothing.
    onPointerUp: () => timer && clearTimeout(timer),
    onPointerLeave: () => timer && clearTimeout(timer),
    // On touch screens a long press can also open the browser's own menu, which would get in the
    // way of the hold.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      // After a hold this click is swallowed, or a long press would also open or play the record.
      // A keyboard click has no pointer press before it and passes as a tap.
      if (!held) onTap();
      setHeld(false);
    },
  };
}

export function ImageGrid({
  groups,
  manage,
  selected,
  onToggle,
  onOpen,
  onLongPress,
}: {
  groups: readonly FavouriteImageGroup[];
  manage: boolean;
  selected: readonly string[];
  onToggle: (id: string) => void;
  /**
   * The index counts within the given day's images, not across the whole grid.
   */
  onOpen: (group: FavouriteImageGroup, index: number) => void;
  onLongPress: (id: string) => void;
}) {
  // A tile shows the thumbnail, or the full picture when there is none. Outside manage mode a tap
  // opens it only if the full url is present, so a tile with just a thumbnail can be selected but
  // not opened. Keys include the position, so repeated dates or ids do not collide.
  return (
    <div className="fav-grid" aria-label="图片视频收藏">
      {groups.map((group, g) => (
        <section key={`${g}-${group.date}`} className="fav-grid__day">
          <h2 className="fav-grid__date">{group.date}</h2>
          <div className="fav-grid__tiles">
            {group.images.map((image, i) => (
              <Tile
                key={`${i}-${image.id}`}
                url={image.thumbnail || image.url}
                manage={manage}
                on={selected.includes(image.id)}
                onTap={() => (manage ? onToggle(image.id) : image.url !== '' && onOpen(group, i))}
                onLongPress={() => onLongPress(image.id)}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function Tile(props: {
  url: string;
  manage: boolean;
  on: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // An image that fails to load is replaced by the same blank span as an empty url, and the tile
  // stays pressable.
  const [failed, setFailed] = useState(false);
  // Tile's props already carry the three fields the hook reads, so they are passed on whole.
  const press = usePress(props);
  return (
    <button
      type="button"
      className="fav-tile"
      aria-label="收藏的图片"
      aria-pressed={props.manage ? props.on : undefined}
      {...press}
    >
      {props.url !== '' && !failed ? (
        <img src={props.url} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="fav-tile__none" />
      )}
      {props.manage && <Mark on={props.on} />}
    </button>
  );
}

export function FavoriteRow({
  record,
  tab,
  manage,
  selected,
  onTap,
  onLongPress,
  onDownload,
}: Gestures & { record: FavouriteItem; tab: number; onDownload: () => void }) {
  const on = selected.includes(record.id);
  const press = usePress({ onTap, onLongPress, manage });
  const texts = rowTexts(record, tab);
  // The download button is a sibling of the main button, not a child, so pressing it triggers
  // neither the row's tap nor its hold. It shows on the file tab outside manage mode. aria-pressed
  // is left undefined outside manage mode, since the row is then no toggle.
  return (
    <div className={on ? 'fav-row fav-row--on' : 'fav-row'} role="listitem">
      <button type="button" className="fav-row__main" aria-pressed={manage ? on : undefined} {...press}>
        {manage && <Mark on={on} />}
        <Thumb url={texts.thumbnail} tab={tab} />
        <span className="fav-row__texts">
          {texts.title !== '' && <span className="fav-row__title">{texts.title}</span>}
          {texts.subtitle !== '' && <span className="fav-row__subtitle">{texts.subtitle}</span>}
          {texts.time !== '' && <span className="fav-row__time">{texts.time}</span>}
        </span>
      </button>
      {tab === FILE_TAB && !manage && (
        <button type="button" className="fav-row__download" aria-label="下载" onClick={onDownload}>
          ↓
        </button>
      )}
    </div>
  );
}

/**
 * Selection goes by record.id, but playing is decided by the caller. The play sign is a plain span
 * inside the main button, so a tap anywhere on the row starts or stops the voice.
 */
export function AudioRow({
  record,
  manage,
  selected,
  playing,
  onTap,
  onLongPress,
}: Gestures & { record: FavouriteItem; playing: boolean }) {
  const on = selected.includes(record.id);
  const press = usePress({ onTap, onLongPress, manage });
  const { duration } = voiceOf(record);
  const time = record.createTime ?? '';
  // The duration is shown only when above zero, so a voice of unknown length shows its time alone.
  return (
    <div className={on ? 'fav-row fav-row--on' : 'fav-row'} role="listitem" data-tab={AUDIO_TAB}>
      <button type="button" className="fav-row__main" aria-pressed={manage ? on : undefined} {...press}>
        {manage && <Mark on={on} />}
        <span
          className={playing ? 'fav-play fav-play--on' : 'fav-play'}
          aria-label={playing ? '暂停' : '播放'}
        >
          {playing ? '❚❚' : '▶'}
        </span>
        <span className="fav-row__texts">
          {(record.userName ?? '') !== '' && <span className="fav-row__title">{record.userName}</span>}
          <span className="fav-row__time">
            {duration > 0 && `◷ ${formatDuration(duration)} `}
            {time}
          </span>
        </span>
      </button>
    </div>
  );
}
