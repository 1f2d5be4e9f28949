// Short haptic feedback where the device has a vibrator the page may use; elsewhere nothing happens.

export interface Haptics {
  /** One short tick, as for a press that starts something. */
  impact(): void;
}

const TICK_MS = 15;

export function createWebHaptics(): Haptics {
  return {
    impact() {
      try {
        navigator.vibrate?.(TICK_MS);
      } catch {
        // A page without the permission to vibrate simply stays still.
      }
    },
  } satisfies Haptics;
}
