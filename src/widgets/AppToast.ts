import { cssColor } from '../platform/toolkit/color';
import type { ToolkitContext } from '../platform/toolkit/types';

const NEUTRAL = cssColor(0xe6323232);
const ERROR = cssColor(0xffdd524d);
const SUCCESS = cssColor(0xff34c759);

/** The app-wide short notice: floating near the bottom for 1.5 s; a new one replaces the one on screen. */
export class AppToast {
  static show(context: ToolkitContext, message: string): void {
    AppToast._show(context, message);
  }

  static error(context: ToolkitContext, message: string): void {
    AppToast._show(context, message, ERROR);
  }

  static success(context: ToolkitContext, message: string): void {
    AppToast._show(context, message, SUCCESS);
  }

  /** `color` is a CSS colour; neutral when absent. */
  static _show(context: ToolkitContext, message: string, color?: string): void {
    const notices = context.notices;
    notices.hideCurrent();
    notices.show({
      message,
      background: color ?? NEUTRAL,
      color: '#fff',
      align: 'center',
      durationMs: 1500,
      margin: { left: 40, top: 0, right: 40, bottom: 24 },
      radius: 12,
    });
  }
}
