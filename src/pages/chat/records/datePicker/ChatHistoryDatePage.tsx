/*
 * Draws one month at a time and hands the tapped day back through the route. The shown month is
 * the only state; the cells are worked out anew on each render from it, the initial day and the
 * platform clock. The arrows replace the month, and the new state redraws the grid.
 */
import { useState } from 'react';
import { platform } from '../../../../platform';
import { useRoute } from '../../../../platform/toolkit';
import { AppBar } from '../../../../widgets/AppBar';
import { Scaffold } from '../../../../widgets/Scaffold';
import { monthGrid, monthText, parseDay, stepMonth, type Month } from './monthGrid';
import './datePicker.css';

/**
 * Sunday comes first to match the leading cells `monthGrid` counts; another order would put the
 * days under the wrong headings.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A month calendar that pops with the tapped day ("yyyy-MM-dd"); later days than today do nothing. */
export function ChatHistoryDatePage({ initialDay }: { initialDay: string }) {
  const route = useRoute<string>();
  // The initializer runs on the first render only, so a later `initialDay` does not move the
  // month. A text that names no date, such as '', opens the current month.
  const [shown, setShown] = useState<Month>(() => {
    const date = parseDay(initialDay) ?? new Date(platform.system.now());
    // `getMonth()` counts from 0 and `Month` from 1.
    return { year: date.getFullYear(), month: date.getMonth() + 1 };
  });
  // `initialDay` is compared with the cell keys as text, so it marks a day only when written with
  // the same zeros.
  const grid = monthGrid(shown, initialDay, new Date(platform.system.now()));
  return (
    <Scaffold appBar={<AppBar title="选择日期" />}>
      <div className="day-picker">
        <div className="day-picker__bar">
          <button type="button" aria-label="上个月" onClick={() => setShown(stepMonth(shown, -1))}>
            ‹
          </button>
          <span className="day-picker__month">{monthText(shown)}</span>
          <button type="button" aria-label="下个月" onClick={() => setShown(stepMonth(shown, 1))}>
            ›
          </button>
        </div>
        <div className="day-picker__grid" role="grid" aria-label={monthText(shown)}>
          {WEEKDAYS.map((w) => (
            <span key={w} className="day-picker__weekday">
              {w}
            </span>
          ))}
          {Array.from({ length: grid.leading }, (_, i) => (
            <span key={`lead${i}`} />
          ))}
          {grid.days.map((cell) => (
            <button
              key={cell.key}
              type="button"
              className={`day-picker__day day-picker__day--${cell.look}${cell.today ? ' day-picker__day--today' : ''}`}
              aria-label={cell.key}
              aria-disabled={!cell.tappable}
              onClick={() => cell.tappable && route.pop(cell.key)}
            >
              <span>{cell.day}</span>
            </button>
          ))}
        </div>
      </div>
    </Scaffold>
  );
}
