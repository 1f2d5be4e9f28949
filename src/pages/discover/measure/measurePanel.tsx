import { memo, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { MeasurePoint, MeasureState } from './measureState';

// The parts of the measuring panel that follow every tap: the figures and the detail list. They listen
// to the state themselves and change only what differs, so a tap rewrites a few texts and, when the
// list shows its end, adds the new rows, and React renders nothing else.

/** Keeps what `compute` gives until the points change. */
export function perPoints<T>(state: MeasureState, compute: () => T): () => T {
  let points: readonly MeasurePoint[] | null = null;
  let value: T;
  return () => {
    if (state.points !== points) {
      points = state.points;
      value = compute();
    }
    return value;
  };
}

/** A figure's number and its unit ("123.45 平方米" → "123.45 ", "平方米"); "" where there is no unit. */
function splitUnit(text: string): [string, string] {
  const unit = text.search(/[\u3400-\u9fff]/);
  return unit < 0 ? [text, ''] : [text.slice(0, unit), text.slice(unit)];
}

function writeText(element: Element | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node && node.nodeType === 3 && node.nextSibling === null) {
    if ((node as CharacterData).data !== text) (node as CharacterData).data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/**
 * A text that follows the state outside React. With `unit` the unit sits in a box of its own, so a new
 * number lays out its digits alone, where the whole line with its Chinese unit costs several times more.
 */
export function LiveText({
  state,
  text,
  unit = false,
}: {
  state: MeasureState;
  text: () => string;
  unit?: boolean;
}) {
  const number = useRef<HTMLSpanElement>(null);
  const unitBox = useRef<HTMLSpanElement>(null);
  const latest = useRef(text);
  // Rendered once: later texts are written in place, so a render of the parent changes nothing here.
  const [first] = useState(() => (unit ? splitUnit(text()) : [text(), '']));
  useLayoutEffect(() => {
    latest.current = text;
  });
  useLayoutEffect(() => {
    const show = () => {
      const [n, u] = unit ? splitUnit(latest.current()) : [latest.current(), ''];
      writeText(number.current, n);
      if (unit) writeText(unitBox.current, u);
    };
    show();
    return state.subscribe(show);
  }, [state, unit]);
  return (
    <>
      <span ref={number}>{first[0]}</span>
      {unit ? (
        <span ref={unitBox} className="ms-unit">
          {first[1]}
        </span>
      ) : null}
    </>
  );
}

const ROW_HEIGHT = 22;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 6;
/** Rows drawn before the list is first laid out. */
const FIRST_ROWS = 24;

interface Row {
  readonly index: number;
  readonly key: number;
  readonly text: string;
  readonly edge: boolean;
  readonly closing: boolean;
}

interface Span {
  readonly from: number;
  readonly to: number;
}

function rowsIn(
  state: MeasureState,
  { from, to }: Span,
  closed: boolean,
  label: (metres: number) => string,
): Row[] {
  const { points } = state;
  const edges = state.edges(closed);
  const end = Math.min(to, points.length + edges.length);
  const rows: Row[] = [];
  for (let index = from; index < end; index++) {
    const n = index >> 1;
    const key = points[n].id * 2 + (index % 2);
    if (index % 2 === 0) {
      rows.push({ index, key, text: `${n + 1}. ${state.pointLabel(n)}`, edge: false, closing: false });
    } else {
      const closing = closed && n === edges.length - 1;
      rows.push({ index, key, text: label(edges[n]), edge: true, closing });
    }
  }
  return rows;
}

/** The rows' box as tall as all rows, set in place: the only change a tap out of view makes. */
function fitHeight(box: HTMLDivElement | null, state: MeasureState, closed: boolean): void {
  const css = `${(state.points.length + state.edges(closed).length) * ROW_HEIGHT}px`;
  if (box && box.style.height !== css) box.style.height = css;
}

const sameRows = (a: readonly Row[], b: readonly Row[]) =>
  a.length === b.length &&
  a.every((r, i) => r.key === b[i].key && r.text === b[i].text && r.closing === b[i].closing);

/**
 * The detail list, point and edge rows in turns, drawn only where it is in view. A change renders it
 * again only when the rows in view differ; otherwise only its height follows. A pull down while it is
 * at its top collapses the panel, as the panel's own drag would.
 */
export function DetailList({
  state,
  closed,
  label,
}: {
  state: MeasureState;
  /** The last edge runs back to the first point. */
  closed: boolean;
  label: (metres: number) => string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const span = useRef<Span>({ from: 0, to: FIRST_ROWS });
  const shown = useRef<readonly Row[]>([]);
  const [, render] = useReducer((n: number) => n + 1, 0);
  const rows = rowsIn(state, span.current, closed, label);
  const atTop = () => (list.current?.scrollTop ?? 0) <= 0;
  const collapse = () => state.collapse();

  useLayoutEffect(() => {
    shown.current = rows;
    fitHeight(box.current, state, closed);
  });
  useLayoutEffect(
    () =>
      state.subscribe(() => {
        if (sameRows(rowsIn(state, span.current, closed, label), shown.current)) {
          fitHeight(box.current, state, closed);
        } else {
          render();
        }
      }),
    [state, closed, label],
  );
  const follow = () => {
    const element = list.current;
    if (!element) return;
    const top = element.scrollTop;
    const next = {
      from: Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN),
      to: Math.ceil((top + element.clientHeight) / ROW_HEIGHT) + OVERSCAN,
    };
    if (next.from === span.current.from && next.to === span.current.to) return;
    span.current = next;
    render();
  };
  // The rows the first layout leaves in view.
  useLayoutEffect(follow, []);

  return (
    <div
      ref={list}
      className="ms-list"
      role="list"
      aria-label="测量明细"
      onScroll={follow}
      onTouchStart={(e) => {
        startY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (startY.current !== null && y !== undefined && y > startY.current && atTop()) collapse();
        startY.current = y ?? null;
      }}
      onWheel={(e) => {
        if (e.deltaY < 0 && atTop()) collapse();
      }}
    >
      <div ref={box} className="ms-rows">
        {rows.map((row) => (
          <Slot key={row.key} index={row.index} text={row.text} edge={row.edge} closing={row.closing} />
        ))}
      </div>
    </div>
  );
}

// A slot renders again only when its place or text changes: a tap changes a couple of rows in view.
const Slot = memo(function Slot({
  index,
  text,
  edge,
  closing,
}: {
  index: number;
  text: string;
  edge: boolean;
  closing: boolean;
}) {
  return (
    <div role="listitem" className="ms-slot" style={{ transform: `translateY(${index * ROW_HEIGHT}px)` }}>
      {!edge ? (
        <div className="ms-row">{text}</div>
      ) : closing ? (
        <div className="ms-row ms-row--edge ms-row--closing">
          <LoopIcon />
          {`${text} 闭合边`}
        </div>
      ) : (
        <div className="ms-row ms-row--edge">
          <ArrowIcon />
          {text}
        </div>
      )}
    </div>
  );
});

/** The arrow on the result line that collapses the panel. */
export function CollapseArrow({ onCollapse }: { onCollapse: () => void }) {
  return (
    <button type="button" className="ms-collapse" aria-label="收起" onClick={onCollapse}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

export function PinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="#1677ff" aria-hidden="true">
      <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
    </svg>
  );
}

function ArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M4 12h14m-5-5 5 5-5 5" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function LoopIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" fill="currentColor" aria-hidden="true">
      <path d="M12 4V1L8 5l4 4V6a6 6 0 0 1 6 6 5.9 5.9 0 0 1-.7 2.8l1.46 1.46A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-6-6c0-1 .25-1.97.7-2.8L5.24 7.74A8 8 0 0 0 12 20v3l4-4-4-4v3z" />
    </svg>
  );
}
