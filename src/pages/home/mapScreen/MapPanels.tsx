import {
  firstEventImage,
  formatEventTime,
  parseEventImages,
  textForm,
  type EventMap,
} from '../../../models/EventRecord';
import type { TodoItem } from '../../../models/TodoItem';
import { useRoutePage } from '../../../platform/toolkit';
import { routes } from '../../routes';

// The panels the map hosts: the cluster list, the event detail sheet and the shares inbox. None of
// them is on the first screen: each loads with its first use.

/** The text form of a value, none when the value is absent. */
const textOrNone = (value: unknown) => (value === undefined || value === null ? null : textForm(value));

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
  const GroupList = useRoutePage(routes.eventGroupList);
  return (
    <GroupList
      events={events}
      selectedId={selectedId}
      hidden={hidden}
      onClose={onClose}
      onSelect={onSelect}
      firstImage={firstEventImage}
      formatTime={formatEventTime}
    />
  );
}

export function EventDetailSheet({
  event,
  onClose,
  onDeleted,
  onHidden,
}: {
  event: EventMap;
  onClose: () => void;
  onDeleted?: () => void;
  onHidden?: () => void;
}) {
  const DetailSheet = useRoutePage(routes.eventDetailSheet);
  return (
    <DetailSheet
      id={textOrNone(event.id)}
      eventName={textOrNone(event.event_name)}
      content={textOrNone(event.content)}
      address={textOrNone(event.address)}
      images={parseEventImages(event)}
      onClose={onClose}
      onDeleted={onDeleted}
      onHidden={onHidden}
    />
  );
}

export function TodoPanel({
  onClose,
  onFocus,
}: {
  onClose: () => void;
  onFocus: (item: TodoItem, panelHeight: number) => void;
}) {
  const Inbox = useRoutePage(routes.todoPanel);
  return <Inbox onClose={onClose} onFocus={onFocus} />;
}
