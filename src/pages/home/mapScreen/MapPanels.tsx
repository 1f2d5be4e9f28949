import type { ReactNode } from 'react';
import { eventId, formatEventTime, textForm, type EventMap } from '../../../models/EventRecord';

// Stand-ins for the panels the map hosts (cluster list, event detail sheet, shares inbox) until their
// own views exist: each shows what it was given and closes.

function Panel({
  label,
  onClose,
  hidden = false,
  children,
}: {
  label: string;
  onClose: () => void;
  hidden?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="map-panel" role="dialog" aria-label={label} hidden={hidden}>
      <button type="button" className="map-panel__backdrop" aria-label="关闭" onClick={onClose} />
      <div className="map-panel__body">
        <div className="map-panel__head">
          <span>{label}</span>
          <button type="button" className="map-panel__close" onClick={onClose}>
            关闭
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

export function EventGroupListPanel({
  events,
  selectedId,
  hidden,
  onClose,
  onSelect,
}: {
  events: readonly EventMap[];
  selectedId: string | null;
  hidden: boolean;
  onClose: () => void;
  onSelect: (event: EventMap) => void;
}) {
  return (
    <Panel label={`${events.length}个事件`} onClose={onClose} hidden={hidden}>
      {events.map((event, i) => (
        <button
          key={`${eventId(event)}#${i}`}
          type="button"
          className={
            eventId(event) === selectedId ? 'map-panel__row map-panel__row--selected' : 'map-panel__row'
          }
          onClick={() => onSelect(event)}
        >
          {textForm(event.event_name) || '事件'}
          <small>{formatEventTime(textForm(event.create_time))}</small>
        </button>
      ))}
    </Panel>
  );
}

export function EventDetailSheet({ event, onClose }: { event: EventMap; onClose: () => void }) {
  return (
    <Panel label={textForm(event.event_name) || '事件详情'} onClose={onClose}>
      <p>{textForm(event.content)}</p>
      <p>
        <small>{textForm(event.address)}</small>
      </p>
    </Panel>
  );
}

export function TodoPanel({ onClose }: { onClose: () => void }) {
  return (
    <Panel label="待办" onClose={onClose}>
      <p className="map-panel__row">暂无待办</p>
    </Panel>
  );
}
