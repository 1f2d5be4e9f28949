/*
 * Lists a group of events in a sliding panel, drawing the rows through a virtual list. The host
 * owns the data and the choices: it supplies the events, the selected id, the picture lookup and
 * the time format, and is told through `onSelect` when a row is pressed. The panel keeps no
 * selection of its own; the only local state is whether a row's picture failed.
 */
import { useState } from 'react';
import type { EventRecord } from '../../models/EventRecord';
import { thumbUrl } from '../../utils/ResourceUrl';
import { CachedImage } from '../../widgets/CachedImage';
import { groupListBounds } from '../../widgets/slidingPanelState';
import { SlidingPanelFrame, useSlidingPanel } from '../../widgets/SlidingPanel';
import { VirtualList } from '../../widgets/VirtualList';
import type { EventGroupListPanelProps } from '../routes';
import { EventIcon } from './eventIcons';
import './EventDetail.css';

/**
 * Given to VirtualList as the size of each row without measuring, so the styled row height has to
 * agree with it or the rows drift from their slots.
 */
const ROW_HEIGHT = 76;

/**
 * A missing or empty URL gives the event icon, while a picture that fails to load gives the image
 * icon, so the two cases look different. The failure is remembered, so a re-render does not try
 * the same picture again.
 */
function RowPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  if (!url) {
    return (
      <span className="ev-row__pic ev-row__pic--none">
        <EventIcon name="event" size={24} color="#999" />
      </span>
    );
  }
  if (failed) {
    return (
      <span className="ev-row__pic">
        <EventIcon name="image" size={24} color="#ccc" />
      </span>
    );
  }
  return <CachedImage className="ev-row__pic" src={thumbUrl(url, 112)} onError={() => setFailed(true)} />;
}

function Row({
  event,
  selected,
  props,
}: {
  event: EventRecord;
  selected: boolean;
  props: EventGroupListPanelProps;
}) {
  const title = event.eventName || '事件';
  // With location null and address "A" the row shows "A". With both missing the place becomes an
  // empty string and its line is left out.
  const place = event.location ?? event.address ?? '';
  const time = event.createTime;
  return (
    <button
      type="button"
      className={selected ? 'ev-row ev-row--selected' : 'ev-row'}
      aria-current={selected || undefined}
      onClick={() => props.onSelect(event)}
    >
      <RowPicture url={props.firstImage(event)} />
      <span className="ev-row__text">
        <span className="ev-row__title">{title}</span>
        {place !== '' ? <span className="ev-row__place">{place}</span> : null}
        {time !== '' ? <span className="ev-row__time">{props.formatTime(time)}</span> : null}
      </span>
    </button>
  );
}

/** The events of one map cluster in a sliding panel; a row asks the map to open that event. */
export function EventGroupListPanel(props: EventGroupListPanelProps) {
  const { events, selectedId } = props;
  // Closing goes through the panel hook, which is handed the host's `onClose`; this component
  // never calls it directly.
  const panel = useSlidingPanel(groupListBounds, props.onClose);
  // The null check on `selectedId` means that no selection highlights no row, even if an event had
  // no id to compare.
  return (
    <SlidingPanelFrame
      panel={panel}
      label={`该位置有 ${events.length} 个事件`}
      backdropOpacity={0.35}
      hidden={props.hidden}
      handle={<div className="ev-list__title">{`该位置有 ${events.length} 个事件`}</div>}
    >
      <div className="ev-list__divider" />
      <div className="ev-list__scroll" role="list">
        <VirtualList
          count={events.length}
          sizeOf={() => ROW_HEIGHT}
          slotClassName="ev-list__item"
          slotRole="listitem"
          render={(index) => (
            <Row
              event={events[index]}
              selected={selectedId !== null && selectedId === events[index].id}
              props={props}
            />
          )}
        />
        <div className="ev-list__end" />
      </div>
    </SlidingPanelFrame>
  );
}
