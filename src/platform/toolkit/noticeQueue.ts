import type { Notice, NoticeHost } from './types';
import { Listeners } from '../../utils/Listeners';

/** How long a notice takes to slide away before the next one may appear. */
export const NOTICE_EXIT_MS = 200;

export interface ShownNotice {
  readonly id: number;
  readonly notice: Notice;
  readonly leaving: boolean;
}

/**
 * One notice on screen at a time, the rest waiting in order. A notice's display time starts when it
 * appears, so one that waited behind another still gets its full time.
 */
export class NoticeQueue implements NoticeHost {
  private readonly waiting: Notice[] = [];
  private shown: ShownNotice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Listeners();

  get current(): ShownNotice | null {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.listen(listener);

  getSnapshot = (): ShownNotice | null => this.shown;

  show = (notice: Notice): (() => void) => {
    this.waiting.push(notice);
    if (!this.shown) this.advance();
    return () => this.withdraw(notice);
  };

  /** This notice goes: out of the queue if it waits, off the screen if it shows; else nothing. */
  private withdraw(notice: Notice): void {
    const at = this.waiting.indexOf(notice);
    if (at >= 0) this.waiting.splice(at, 1);
    else if (this.shown?.notice === notice) this.hideCurrent();
  }

  hideCurrent = (): void => {
    const shown = this.shown;
    if (!shown || shown.leaving) return;
    this.clearTimer();
    this.shown = { ...shown, leaving: true };
    this.emit();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shown = null;
      this.advance();
      if (!this.shown) this.emit();
    }, NOTICE_EXIT_MS);
  };

  /** Lets the notice on screen go at the user's word (its close, a swipe); the next one follows. */
  dismiss = (id: number): void => {
    if (this.shown?.id === id) this.hideCurrent();
  };

  /** Runs the action of the notice on screen and lets the notice go. */
  pressAction = (id: number): void => {
    const shown = this.shown;
    if (!shown || shown.id !== id || shown.leaving) return;
    this.hideCurrent();
    shown.notice.action?.onPress();
  };

  private advance(): void {
    const notice = this.waiting.shift();
    if (!notice) return;
    this.shown = { id: this.nextId++, notice, leaving: false };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hideCurrent();
    }, notice.durationMs);
    this.emit();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    this.listeners.notify();
  }
}
