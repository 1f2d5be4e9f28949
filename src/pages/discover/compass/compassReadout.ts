import { bubbleOffset } from './compassPainters';
import { compassTexts, type CompassState } from './compassState';

// The sensor-driven parts of the compass page, written straight into the page's elements on each
// repaint tick: no React render for readings that change several times a second, and each element is
// touched only when what it shows changed, so a tick costs a few text repaints in small boxes and
// two transforms the compositor applies.

type TextSlot =
  | 'badge'
  | 'banner'
  | 'heading'
  | 'cardinal'
  | 'pressure'
  | 'altitude'
  | 'altitudeSource'
  | 'field'
  | 'roll'
  | 'pitch';

const TEXT_SLOTS: readonly TextSlot[] = [
  'badge',
  'banner',
  'heading',
  'cardinal',
  'pressure',
  'altitude',
  'altitudeSource',
  'field',
  'roll',
  'pitch',
];

/** Texts scaled down, not cut, when wider than their box. */
const FITTED: ReadonlySet<TextSlot> = new Set(['heading', 'pressure', 'altitude', 'field']);

/** Changes the element's one text node in place: a new node would rebuild its layout objects. */
function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node && node === el.lastChild && node.nodeType === 3) (node as Text).data = text;
  else el.textContent = text;
}

export class CompassReadout {
  private readonly texts = new Map<TextSlot, HTMLElement>();
  private readonly shown = new Map<string, string>();
  /** The text length each fitted slot was last measured at. */
  private readonly measured = new Map<TextSlot, number>();
  private readonly dial: HTMLElement | null;
  private readonly face: HTMLElement | null;
  private readonly level: HTMLElement | null;
  private readonly bubble: HTMLElement | null;
  private readonly banner: HTMLElement | null;

  constructor(
    root: HTMLElement,
    private readonly levelSize: number,
  ) {
    for (const slot of TEXT_SLOTS) {
      const el = root.querySelector<HTMLElement>(`[data-readout="${slot}"]`);
      if (el) this.texts.set(slot, el);
    }
    this.dial = root.querySelector('.cp-dial');
    this.face = root.querySelector('.cp-dial__face');
    this.level = root.querySelector('.cp-level');
    this.bubble = root.querySelector('.cp-level__bubble');
    this.banner = root.querySelector('.cp-banner');
  }

  show(state: CompassState): void {
    const t = compassTexts(state);
    const values: Record<TextSlot, string> = {
      badge: t.badge,
      banner: t.banner ?? '',
      heading: t.heading,
      cardinal: t.cardinal ?? '',
      pressure: t.pressure,
      altitude: t.altitude,
      altitudeSource: t.altitudeSource ?? '',
      field: t.field,
      roll: t.roll,
      pitch: t.pitch,
    };
    for (const [slot, el] of this.texts) {
      if (this.changed(slot, values[slot])) {
        setText(el, values[slot]);
        if (FITTED.has(slot)) this.fit(slot, el);
      }
    }
    if (this.banner && this.changed('banner.hidden', String(!t.banner))) this.banner.hidden = !t.banner;

    const turn = state.headingAvailable ? -state.shownHeading : 0;
    if (this.changed('turn', turn.toFixed(2))) {
      if (this.face) this.face.style.transform = `rotate(${turn}deg)`;
      this.dial?.setAttribute('data-turn', turn.toFixed(1));
    }

    const { bubbleX: x, bubbleY: y, levelAvailable: available } = state;
    const at = available ? `${x.toFixed(3)},${y.toFixed(3)}` : '';
    if (this.changed('bubble', at)) {
      if (this.bubble) {
        this.bubble.hidden = !available;
        const [dx, dy] = bubbleOffset(this.levelSize, x, y);
        this.bubble.style.transform = `translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px)`;
      }
      this.level?.setAttribute('data-bubble', available ? `${x.toFixed(2)},${y.toFixed(2)}` : '');
    }
  }

  private changed(key: string, value: string): boolean {
    if (this.shown.get(key) === value) return false;
    this.shown.set(key, value);
    return true;
  }

  /** Readings change in digits of one width: measuring (a layout) is needed only when the length does. */
  private fit(slot: TextSlot, el: HTMLElement): void {
    const length = el.textContent?.length ?? 0;
    if (this.measured.get(slot) === length) return;
    this.measured.set(slot, length);
    const box = el.parentElement;
    if (!box) return;
    el.style.transform = '';
    const room = box.clientWidth;
    const need = el.scrollWidth;
    if (room > 0 && need > room) el.style.transform = `scale(${room / need})`;
  }
}
