import { lazy, Suspense } from 'react';
import { formatEventTime, type EventRecord } from '../../../models/EventRecord';
import type { TodoItem } from '../../../models/TodoItem';

// The panels the map hosts: the cluster list, the event detail sheet and the shares inbox.

// None of them is on the first screen: each loads with its first use.
const GroupList = lazy(() =>
  import('../../events/EventGroupListPanel').then((m) => ({ default: m.EventGroupListPanel })),
);
const DetailSheet = lazy(() =>
  import('../../events/EventDetailSheet').then((m) => ({ default: m.EventDetailSheet })),
);
const Inbox = lazy(() => import('../../events/TodoPanel').then((m) => ({ default: m.TodoPanel })));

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
  return (
    <Suspense fallback={null}>
      <GroupList
        events={events}
        selectedId={selectedId}
        hidden={hidden}
        onClose={onClose}
        onSelect={onSelect}
        firstImage={(event) => event.firstPhoto}
        formatTime={formatEventTime}
      />
    </Suspense>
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
  return (
    <Suspense fallback={null}>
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
    </Suspense>
  );
}

export function TodoPanel({
  onClose,
  onFocus,
}: {
  onClose: () => void;
  onFocus: (item: TodoItem, panelHeight: number) => void;
}) {
  return (
    <Suspense fallback={null}>
      <Inbox onClose={onClose} onFocus={onFocus} />
    </Suspense>
  );
}
