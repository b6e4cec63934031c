// The root navigator. Dialog and sheet builders return the content only (title,
// text, actions); the navigator supplies the dialog or sheet around it.
export { NavigatorStore, SNACK_BAR_MS } from './navigatorStore';
export type { NavigatorSnapshot, OverlayEntry, RouteEntry, SnackEntry } from './navigatorStore';
export { RootNavigator } from './RootNavigator';
export { bindBrowserHistory } from './history';
export {
  RouteContext,
  TabPageContext,
  useIsTopRoute,
  usePageVisible,
  useRoute,
  useRouteClosed,
} from './route';
export type { RouteInfo } from './route';
export { navigatorKey } from './types';
export type { DialogOptions, Navigator, RouteBuilder, SheetOptions } from './types';
