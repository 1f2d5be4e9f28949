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
  preloadRoute,
  Navigator,
  useRoute,
  useMaybeRoute,
  useRoutePage,
  useToolkit,
  useMaybeToolkit,
  useBackHandler,
  useNoticeClearance,
} from './navigator';
export type { NavigatorProps, RouteHandle } from './navigator';
export { lazyView, type LazyView } from './lazyView';
export { setErrorViewBuilder, setErrorReporter } from './scope';
export { showDialog, showConfirmDialog, showBottomSheet, AlertDialog } from './dialogs';
export { cssColor } from './color';
