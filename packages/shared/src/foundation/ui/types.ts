import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Closes a dialog, sheet or page; the value becomes the result its opener awaits. */
export type Close<T> = (value?: T) => void;

/** Builds the content of a dialog, sheet or page; `close` ends it with a result. */
export type UiRender<T> = (close: Close<T>) => ReactNode;

export interface SnackBarOptions {
  /** How long the message stays, in milliseconds (4000 unless told). */
  duration?: number;
  action?: { label: string; onPress?: () => void };
  testID?: string;
}

export interface DialogOptions {
  /**
   * Whether tapping outside closes it (without a result). Default true. The system back
   * action always closes it, unless its content holds that off (`useOverlayDismissBlock`).
   */
  dismissible?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface BottomSheetOptions {
  /**
   * Whether tapping outside or dragging it down closes it (without a result). Default
   * true. The system back action always closes it, unless its content holds that off.
   */
  dismissible?: boolean;
  /** Shows the drag handle at the top (and makes the sheet draggable from there). */
  dragHandle?: boolean;
  /** The sheet's colour; the theme's low surface container (the page colour) unless told. */
  backgroundColor?: string;
  /** Radius of the top corners. Default 28. */
  topRadius?: number;
  /**
   * The most of the available height (below the top safe inset) the sheet may take.
   * Default 9/16; pass 1 for sheets that may take the full height.
   */
  maxHeightFraction?: number;
  testID?: string;
}

export type PushPageOptions = Pick<NativeStackNavigationOptions, 'animation' | 'contentStyle' | 'gestureEnabled'> & {
  /**
   * The page's address in the browser (`/price-list`); a page without one shows the
   * address of the nearest page below that has one (the first page's is `/`).
   */
  address?: string;
};

/** What the UI layer needs from the navigator. */
export interface UiNavigation {
  isReady(): boolean;
  push(pageId: string): void;
  /** Removes the route with this key, whatever lies above it. */
  pop(routeKey: string): void;
  /** A Back from the page on this route, as the system's back action gives it (exit guards apply). */
  goBack(routeKey: string): void;
  /** Removes every route above the first one. */
  popToTop(): void;
}

export interface RouteSnapshot {
  key: string;
  name: string;
  params?: object;
}

export interface RoutesState {
  routes: readonly RouteSnapshot[];
  index: number;
}
