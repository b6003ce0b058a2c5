export { Navigator, preloadOverlayFrames, type NavigatorProps } from './Navigator';
export {
  NavigatorState,
  appNavigatorKey,
  createNavigatorKey,
  type NavigatorKey,
  type NavigatorObserver,
  type PopGuard,
  type PushOptions,
  type RouteBuilder,
  type RouteInfo,
  type RouteKind,
  type RoutePredicate,
  type RouteTransition,
} from './NavigatorState';
export { useNavigator, useRootNavigator, useRouteNames } from './useNavigator';
export { useRoute, type RouteStatus } from './useRoute';
export { usePopGuard } from './usePopGuard';
export {
  showDialog,
  showModalBottomSheet,
  type ShowDialogOptions,
  type ShowModalBottomSheetOptions,
} from './showDialog';
export { handleBackAction } from './handleBackAction';
export { statusDialogSettled } from './LightDialogFrame';
export { AtRoutePlace, useRoutePlace, type RoutePlace } from './RoutePlace';
export { ShellScope, useOpenShellPage, useShellScope, type ShellScopeValue } from './ShellScope';
