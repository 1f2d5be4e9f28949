// The UI toolkit: routes, the navigator, notices, dialogs and sheets.
export type {
  RouteOptions,
  PageRoute,
  NavigatorState,
  ToolkitContext,
  Notice,
  NoticeHost,
  ThemeData,
} from './types';
export { NavigatorKey, appNavigatorKey } from './navigatorKey';
export { pageRoute } from './navigatorCore';
export {
  Navigator,
  useRoute,
  useMaybeRoute,
  useToolkit,
  useMaybeToolkit,
  useBackHandler,
  useNoticeClearance,
} from './navigator';
export type { NavigatorProps, RouteHandle } from './navigator';
export { setErrorViewBuilder, setErrorReporter } from './scope';
export { showDialog, showConfirmDialog, showBottomSheet, AlertDialog } from './dialogs';
export { cssColor } from './color';
