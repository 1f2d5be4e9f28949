import { useRoute } from '../../platform/toolkit';
import { AppBar, BackButton } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { EventDetailContent } from './EventDetailContent';
import type { EventDetailPageProps } from '../routes';

/** One event's detail as a full page; without its own deletion step it closes after a deletion. */
export function EventDetailPage({ onDeleted, ...event }: EventDetailPageProps) {
  const route = useRoute();
  return (
    <Scaffold appBar={<AppBar title="事件详情" leading={<BackButton onPress={() => route.pop()} />} />}>
      <EventDetailContent {...event} onDeleted={onDeleted ?? (() => route.pop())} />
    </Scaffold>
  );
}
