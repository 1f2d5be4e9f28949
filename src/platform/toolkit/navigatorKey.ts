import type { NavigatorState, ToolkitContext } from './types';

/** A handle on a mounted Navigator for code that lives outside the view tree. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private context: ToolkitContext | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): ToolkitContext | null {
    return this.context;
  }

  /** @internal Called by the Navigator when it mounts. */
  _attach(state: NavigatorState, context: ToolkitContext): void {
    this.state = state;
    this.context = context;
  }

  /** @internal Called by the Navigator when it unmounts; a newer Navigator keeps the key. */
  _detach(state: NavigatorState): void {
    if (this.state !== state) return;
    this.state = null;
    this.context = null;
  }
}
