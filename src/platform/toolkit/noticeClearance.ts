import { Listeners } from '../../utils/Listeners';
import type { RouteEntry } from './navigatorCore';

// What notices keep clear of: controls along the bottom edge (a tab bar, a composer) that a notice
// drawn over them would take the taps of. Each is registered with the route it stands on, so that
// only those on screen count.

interface Obstacle {
  readonly element: HTMLElement;
  readonly route: RouteEntry | null;
}

export class NoticeClearance {
  private readonly obstacles = new Set<Obstacle>();
  private readonly listeners = new Listeners();
  private version = 0;

  /** Changes whenever an obstacle comes or goes. */
  getRevision = (): number => this.version;

  /** Keeps notices above `element` until the returned call. */
  add(element: HTMLElement, route: RouteEntry | null): () => void {
    const obstacle = { element, route };
    this.obstacles.add(obstacle);
    this.emit();
    return () => {
      this.obstacles.delete(obstacle);
      this.emit();
    };
  }

  /** Told when the set changes; an obstacle's own moves are for the caller to watch. */
  subscribe = (listener: () => void): (() => void) => this.listeners.listen(listener);

  /** The elements of the routes on screen. */
  elementsOn(shown: ReadonlySet<RouteEntry>): HTMLElement[] {
    return [...this.obstacles].filter((o) => o.route === null || shown.has(o.route)).map((o) => o.element);
  }

  /**
   * How far above `bottom` (the shell's lower edge) notices must stand: the highest top among the
   * given obstacles that are drawn, 0 when there are none.
   */
  static heightAbove(bottom: number, elements: readonly HTMLElement[]): number {
    let clearance = 0;
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.width === 0) continue;
      clearance = Math.max(clearance, bottom - box.top);
    }
    return Math.max(0, Math.round(clearance));
  }

  private emit(): void {
    this.version += 1;
    this.listeners.notify();
  }
}
