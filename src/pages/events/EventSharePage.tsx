import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import './EventDetail.css';

/** Forwarding an event to friends and groups; until the pickers exist it closes without a result. */
export function EventSharePage({ eventId }: { eventId: string }) {
  return (
    <Scaffold appBar={<AppBar title="转发事件" />}>
      <p className="ev-share__note" data-event-id={eventId}>
        暂不支持转发
      </p>
    </Scaffold>
  );
}
