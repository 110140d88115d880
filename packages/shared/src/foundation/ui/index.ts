export { AppNavigator, type AppNavigatorProps, type AppStackParamList } from './AppNavigator';
export { UiHost, DEFAULT_SNACK_BAR_DURATION } from './UiHost';
export { UiStore } from './UiStore';
export {
  showSnackBar,
  hideSnackBar,
  showDialog,
  showBottomSheet,
  pushPage,
  popToFirst,
  isTopmost,
} from './uiHelpers';
export {
  useUiRoute,
  useIsTopmost,
  useIsTopPage,
  usePageExitGuard,
  useOverlayDismissBlock,
  useSnackBarInset,
  useClosePage,
  useGoBack,
  useBackAction,
  type UiRouteHandle,
} from './routeContext';
export type {
  Close,
  UiRender,
  SnackBarOptions,
  DialogOptions,
  BottomSheetOptions,
  PushPageOptions,
} from './types';
export { takeStartAddress } from './startAddress';
export { addressPath } from './pageAddress';
