import { ValueNotifier } from '../../utils/ValueNotifier';

/** The map tab. The map itself comes with the map work; the static signals already drive the shell. */
export function MapOverlayStack() {
  return (
    <div className="map-placeholder" aria-label="地图">
      <div className="map-placeholder__hint">地图加载中…</div>
    </div>
  );
}

/** Raised by one to open the shares inbox on the map tab. */
MapOverlayStack.externalOpenTodo = new ValueNotifier<number>(0);
/** An event id to open on the map, or null. */
MapOverlayStack.externalOpenEvent = new ValueNotifier<string | null>(null);
