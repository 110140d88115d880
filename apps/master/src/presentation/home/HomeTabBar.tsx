/*
 * Draws the bottom navigation bar for two or three tabs and reports presses to its parent, which
 * owns the selection. The selected tab comes in as a prop, is turned into an index over the
 * current route list, and a press goes out as a route key. The bar also measures itself and passes
 * its height on as the snack bar inset, so that inset is 0 until the first layout.
 */
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSnackBarInset } from '@lemsa/shared/foundation/ui/routeContext';
import { palette } from '@lemsa/shared/theme/palette';

import type { HomeTab } from './homeTabs';

/**
 * Each route's key must be a HomeTab value: a press casts the key to that type, so the compiler
 * would not catch a mismatch.
 */
const ORDERS_ROUTE = {
  key: 'orders',
  title: 'Заявки',
  focusedIcon: 'inbox',
  unfocusedIcon: 'inbox-outline',
};
const CALENDAR_ROUTE = {
  key: 'calendar',
  title: 'Календарь',
  focusedIcon: 'calendar-month',
  unfocusedIcon: 'calendar-month-outline',
};
const PROFILE_ROUTE = {
  key: 'profile',
  title: 'Профиль',
  focusedIcon: 'account',
  unfocusedIcon: 'account-outline',
};
/**
 * Built once, outside the component, so that each list keeps its identity and the memoised
 * navigation state below is rebuilt only when the tab or the calendar's presence changes.
 */
const ROUTES_WITH_CALENDAR = [ORDERS_ROUTE, CALENDAR_ROUTE, PROFILE_ROUTE];
const ROUTES_WITHOUT_CALENDAR = [ORDERS_ROUTE, PROFILE_ROUTE];

/**
 * Looked up by route key; a route added without an entry here gets no test id.
 */
const TAB_TEST_IDS: Record<string, string> = {
  orders: 'homeOrdersTab',
  calendar: 'homeCalendarTab',
  profile: 'homeProfileTab',
};

/** The shell's navigation bar; snack bars stand above it, never over it. */
export function HomeTabBar({
  selectedTab,
  withCalendar,
  onSelect,
}: {
  selectedTab: HomeTab;
  withCalendar: boolean;
  onSelect: (tab: HomeTab) => void;
}) {
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  useSnackBarInset(barHeight);
  // Rounding keeps fractions of a unit from counting as new heights: 79.8 and 80.2 both store 80,
  // and storing an equal number changes no state.
  const onBarLayout = (event: LayoutChangeEvent) =>
    setBarHeight(Math.round(event.nativeEvent.layout.height));

  const routes = withCalendar ? ROUTES_WITH_CALENDAR : ROUTES_WITHOUT_CALENDAR;
  // findIndex answers -1 when the selected tab is not in the list, as with "calendar" while
  // `withCalendar` is false. Math.max turns that into 0, so the bar marks the orders tab instead
  // of receiving an index outside the list.
  const navigationState = useMemo(
    () => ({
      index: Math.max(
        0,
        routes.findIndex((route) => route.key === selectedTab),
      ),
      routes,
    }),
    [selectedTab, routes],
  );

  return (
    <View onLayout={onBarLayout}>
      <BottomNavigation.Bar
        navigationState={navigationState}
        onTabPress={({ route }) => onSelect(route.key as HomeTab)}
        getTestID={({ route }) => TAB_TEST_IDS[route.key]}
        renderTouchable={({ key, ...touchable }) => (
          // The selection is spoken on every platform, the browser's "aria-selected" included.
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected ?? false}
          />
        )}
        getLabelText={({ route }) => route.title}
        activeColor={palette.primary}
        inactiveColor={palette.inkMuted}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={styles.bar}
        testID="masterHomeTabBar"
        activeIndicatorStyle={styles.indicator}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.surface, borderTopWidth: 1, borderTopColor: palette.line },
  indicator: { backgroundColor: palette.container },
});
