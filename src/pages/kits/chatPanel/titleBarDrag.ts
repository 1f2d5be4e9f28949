// The title-bar drag of a conversation shown inside the home screen's panel (the conversation screen
// and the customer-service chat alike).

export const DOWNWARD_DISTANCE_PX = 60;
export const DOWNWARD_VELOCITY_PX_S = 300;

export interface TitleBarDragCallbacks {
  onTitleBarDragStart?: () => void;
  onTitleBarDrag?: (dy: number) => void;
  onTitleBarDragEnd?: (downward: boolean) => void;
}

/**
 * One title-bar drag at a time: the downward distance it covered decides, with the release velocity,
 * whether the host's panel snaps downwards.
 */
export class TitleBarDrag {
  private dragDistance = 0;

  constructor(private readonly callbacks: () => TitleBarDragCallbacks) {}

  start(): void {
    this.dragDistance = 0;
    this.callbacks().onTitleBarDragStart?.();
  }

  update(dy: number): void {
    if (dy > 0) this.dragDistance += dy;
    this.callbacks().onTitleBarDrag?.(dy);
  }

  /** `velocityY` in px/s, downwards positive; a missing one counts as 0. */
  end(velocityY: number | null | undefined): void {
    const downward = this.dragDistance > DOWNWARD_DISTANCE_PX || (velocityY ?? 0) > DOWNWARD_VELOCITY_PX_S;
    this.dragDistance = 0;
    this.callbacks().onTitleBarDragEnd?.(downward);
  }

  cancel(): void {
    this.dragDistance = 0;
    this.callbacks().onTitleBarDragEnd?.(false);
  }
}
