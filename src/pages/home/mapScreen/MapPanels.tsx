/*
 * Binds three map panels to pages looked up by route, so the map screen renders them like ordinary
 * components. Each wrapper gets its page from `useRoutePage` and passes data down and callbacks
 * up; none keeps state of its own, so what is open or selected stays with the caller.
 */
import { formatEventTime, type EventRecord } from '../../../models/EventRecord';
import type { TodoItem } from '../../../models/TodoItem';
import { useRoutePage } from '../../../platform/toolkit';
import { routes } from '../../routes';

// The panels the map hosts: the cluster list, the event detail sheet and the shares inbox. None of
// them is on the first screen: each loads with its first use.

export function EventGroupListPanel({
  events,
  selectedId,
  hidden,
  onClose,
  onSelect,
}: {
  events: readonly EventRecord[];
  selectedId: string | null;
  hidden: boolean;
  onClose: () => void;
  onSelect: (event: EventRecord) => void;
}) {
  // The page is given its picture choice and time format as functions, applied per event, rather
  // than ready-made rows.
  const GroupList = useRoutePage(routes.eventGroupList);
  return (
    <GroupList
      events={events}
      selectedId={selectedId}
      hidden={hidden}
      onClose={onClose}
      onSelect={onSelect}
      firstImage={(event) => event.firstPhoto}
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
  event: EventRecord;
  onClose: () => void;
  onDeleted?: () => void;
  onHidden?: () => void;
}) {
  // The record is spread into single props here, so a field the sheet should show has to be added
  // to this list.
  const DetailSheet = useRoutePage(routes.eventDetailSheet);
  return (
    <DetailSheet
      id={event.id}
      eventName={event.eventName}
      content={event.content}
      address={event.address}
      images={event.photos}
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
  // `onFocus` goes through untouched: the item and the panel height come from the page itself.
  const Inbox = useRoutePage(routes.todoPanel);
  return <Inbox onClose={onClose} onFocus={onFocus} />;
}
