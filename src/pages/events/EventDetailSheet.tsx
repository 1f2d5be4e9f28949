import { useRef } from 'react';
import { detailSheetBounds } from '../../widgets/slidingPanelState';
import { DragStrip, SlidingPanelFrame, useSlidingPanel } from '../../widgets/SlidingPanel';
import type { EventDetailSheetProps } from '../routes';
import { EventDetailContent } from './EventDetailContent';

/** One event's detail in a sheet over the map: it slides in, is dragged by its strip, slides out. */
export function EventDetailSheet(props: EventDetailSheetProps) {
  const panel = useSlidingPanel(detailSheetBounds, props.onClose);
  // Each of these reaches the host at most once per sheet, and both lead to closing.
  const handled = useRef({ deleted: false, hidden: false });
  const handleDeleted = () => {
    if (handled.current.deleted) return;
    handled.current.deleted = true;
    props.onDeleted?.();
    panel.close();
  };
  const handleHidden = () => {
    if (handled.current.hidden) return;
    handled.current.hidden = true;
    props.onHidden?.();
    panel.close();
  };
  return (
    <SlidingPanelFrame
      panel={panel}
      label="事件详情"
      backdropOpacity={0.4}
      className="ev-sheet"
      handle={<DragStrip />}
      handleToggles
    >
      <EventDetailContent
        id={props.id}
        eventName={props.eventName}
        content={props.content}
        location={props.address}
        images={props.images}
        onClose={() => panel.close()}
        onDeleted={handleDeleted}
        onHidden={handleHidden}
      />
    </SlidingPanelFrame>
  );
}
