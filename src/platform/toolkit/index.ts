// The UI toolkit: routes, the navigator, notices, dialogs and sheets.
export type {
  RouteOptions,
  PageRoute,
  PageTable,
  PageView,
  RouteArgs,
  RouteRef,
  NavigatorState,
  ToolkitContext,
  Notice,
  NoticeHost,
  ThemeData,
} from './types';
export { NavigatorKey } from './navigatorKey';
export { pageRoute, tableRoute } from './navigatorCore';
export {
  deferredPages,
  Navigator,
  useRoute,
  useMaybeRoute,
  useRoutePage,
  useToolkit,
  useMaybeToolkit,
  useBackHandler,
} from './navigator';
export type { NavigatorProps, RouteHandle } from './navigator';
export { setErrorViewBuilder, setErrorReporter } from './scope';
export { showDialog, showConfirmDialog, showBottomSheet, AlertDialog } from './dialogs';
export { cssColor } from './color';
