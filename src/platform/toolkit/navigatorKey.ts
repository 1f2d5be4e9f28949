import type { NavigatorState, ToolkitContext } from './types';

/** A handle on a mounted Navigator for code that lives outside the view tree. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private context: ToolkitContext | null = null;
  private waiting: Array<(context: ToolkitContext) => void> = [];

  get currentState(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): ToolkitContext | null {
    return this.context;
  }

  /** The context of the mounted Navigator, once there is one: work that finishes before the first
   *  mount (a launch's update check) would otherwise find no context and show nothing. */
  whenAttached(): Promise<ToolkitContext> {
    if (this.context) return Promise.resolve(this.context);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** @internal Called by the Navigator when it mounts. */
  _attach(state: NavigatorState, context: ToolkitContext): void {
    this.state = state;
    this.context = context;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(context);
  }

  /** @internal Called by the Navigator when it unmounts; a newer Navigator keeps the key. */
  _detach(state: NavigatorState): void {
    if (this.state !== state) return;
    this.state = null;
    this.context = null;
  }
}
