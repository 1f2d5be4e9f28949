/*
 * Draws the choices for filtering events by time as a radio group and reports the tapped key. It
 * keeps no state of its own: the mark follows the key passed in, so it moves once the parent
 * renders the sheet with a new one.
 */
import { EVENT_FILTER_OPTIONS, type EventFilterKey } from './eventFilter';
import { Icon } from '../map/mapIcons';
import './EventFilterSheet.css';

/** The time-filter sheet: one row per key, the current one marked; a tap answers with its key. */
export function EventFilterSheet({
  current,
  onSelect,
}: {
  current: EventFilterKey;
  onSelect: (key: EventFilterKey) => void;
}) {
  return (
    <div className="map-filter-sheet" role="dialog" aria-label="事件筛选">
      <div className="map-filter-sheet__title">事件筛选</div>
      <div role="radiogroup">
        {EVENT_FILTER_OPTIONS.map((option) => {
          // Drives both the row's look and what assistive technology announces, so the two cannot
          // disagree.
          const checked = option.key === current;
          return (
            <button
              key={option.key}
              type="button"
              role="radio"
              aria-checked={checked}
              className={checked ? 'map-filter-row map-filter-row--current' : 'map-filter-row'}
              onClick={() => onSelect(option.key)}
            >
              <Icon name={option.icon} size={20} />
              <span className="map-filter-row__text">{option.text}</span>
              <span className="map-filter-row__mark" aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </div>
  );
}
