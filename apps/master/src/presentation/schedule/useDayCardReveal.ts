import { useCallback, useEffect, useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';

/**
 * Brings the day card wholly into view, above the save bar, after a date is
 * tapped (`revealNext`). The page's scroll view, its column and the card
 * report their layout through the handlers returned.
 */
export function useDayCardReveal(selectedDate: CalendarDate) {
  const revealPending = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const geometry = useRef({ scrollY: 0, viewport: 0, columnTop: 0, cardTop: 0, cardHeight: 0 });
  const reveal = useCallback(() => {
    const { scrollY, viewport, columnTop, cardTop, cardHeight } = geometry.current;
    if (viewport === 0 || cardHeight === 0) return;
    const top = columnTop + cardTop - 8;
    const bottom = columnTop + cardTop + cardHeight + 8;
    let target = scrollY;
    if (bottom - scrollY > viewport) target = Math.min(top, bottom - viewport);
    if (top < target) target = top;
    if (target !== scrollY) scroll.current?.scrollTo({ y: Math.max(0, target), animated: true });
  }, []);
  useEffect(() => {
    if (!revealPending.current) return undefined;
    reveal();
    // A card whose height changes with the date is measured again before this ends.
    const timer = setTimeout(() => {
      revealPending.current = false;
    }, 600);
    return () => clearTimeout(timer);
  }, [selectedDate, reveal]);
  const onCardLayout = (event: LayoutChangeEvent) => {
    geometry.current.cardTop = event.nativeEvent.layout.y;
    geometry.current.cardHeight = event.nativeEvent.layout.height;
    if (revealPending.current) reveal();
  };
  return {
    scrollRef: scroll,
    onCardLayout,
    /** The next date shown is brought into view. */
    revealNext: () => {
      revealPending.current = true;
    },
    onViewportLayout: (event: LayoutChangeEvent) => {
      geometry.current.viewport = event.nativeEvent.layout.height;
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      geometry.current.scrollY = event.nativeEvent.contentOffset.y;
    },
    onColumnLayout: (event: LayoutChangeEvent) => {
      geometry.current.columnTop = event.nativeEvent.layout.y;
    },
  };
}
