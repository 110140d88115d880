import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OverlayEntry } from './UiStore';
import type { BottomSheetOptions } from './types';
import { onSystemBack } from './systemBack';

const ENTER_MS = 250;
const EXIT_MS = 200;
const MAX_WIDTH = 640;
const DEFAULT_MAX_HEIGHT_FRACTION = 9 / 16;
const DEFAULT_TOP_RADIUS = 28;
/** A drag beyond this share of the sheet's height, or a fast flick, closes it. */
const CLOSE_DRAG_SHARE = 0.3;
const CLOSE_VELOCITY = 0.8;
const DISMISS_LABEL = 'Закрыть';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** What the overlay layer hands each dialog or sheet it draws. */
export interface OverlayPresenterProps {
  entry: OverlayEntry;
  content: ReactNode;
  /** Its content holds off dismissal (`useOverlayDismissBlock`). */
  blocked: boolean;
  /** Called once its exit has finished, to remove it. */
  onExited: () => void;
}

/** A modal sheet rising from the bottom edge over the page, with a scrim behind it. */
export function BottomSheetOverlay({ entry, content, blocked, onExited }: OverlayPresenterProps) {
  const options = entry.options as BottomSheetOptions;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(window.height);
  const dismissible = options.dismissible !== false && !blocked;
  const backDismissible = !blocked;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  useEffect(() => {
    if (!entry.closing) return undefined;
    const animation = Animated.timing(progress, {
      toValue: 0,
      duration: EXIT_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(() => onExited());
    return () => animation.stop();
  }, [entry.closing, progress, onExited]);

  // The system back action belongs to the sheet in front while it is shown.
  const backRef = useRef(backDismissible);
  useEffect(() => {
    backRef.current = backDismissible;
  }, [backDismissible]);
  useEffect(() => {
    if (entry.closing) return undefined;
    return onSystemBack(() => {
      if (backRef.current) entry.close();
      return true;
    });
  }, [entry]);

  // Dragging the handle down moves the sheet; far or fast enough, it closes.
  const dragStart = useRef<{ y: number; lastY: number; lastTime: number; velocity: number } | null>(null);
  const springBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
  const dragHandlers = {
    onStartShouldSetResponder: () => dismissible,
    onMoveShouldSetResponder: () => dismissible,
    onResponderGrant: (event: GestureResponderEvent) => {
      const { pageY, timestamp } = event.nativeEvent;
      dragStart.current = { y: pageY, lastY: pageY, lastTime: timestamp, velocity: 0 };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const start = dragStart.current;
      if (!start) return;
      const { pageY, timestamp } = event.nativeEvent;
      const elapsed = timestamp - start.lastTime;
      if (elapsed > 0) start.velocity = (pageY - start.lastY) / elapsed;
      start.lastY = pageY;
      start.lastTime = timestamp;
      drag.setValue(Math.max(0, pageY - start.y));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const start = dragStart.current;
      dragStart.current = null;
      if (!start) return;
      const distance = event.nativeEvent.pageY - start.y;
      if (dismissible && (distance > sheetHeight * CLOSE_DRAG_SHARE || start.velocity > CLOSE_VELOCITY)) entry.close();
      else springBack();
    },
    onResponderTerminate: () => {
      dragStart.current = null;
      springBack();
    },
  };

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }),
    drag,
  );
  const fraction = options.maxHeightFraction ?? DEFAULT_MAX_HEIGHT_FRACTION;
  const maxHeight = Math.max(0, window.height - insets.top) * Math.min(1, Math.max(0, fraction));
  const radius = options.topRadius ?? DEFAULT_TOP_RADIUS;

  return (
    <View style={styles.fill} accessibilityViewIsModal>
      <AnimatedPressable
        style={[styles.fill, { backgroundColor: theme.colors.backdrop, opacity: progress }]}
        onPress={dismissible ? () => entry.close() : undefined}
        disabled={!dismissible || entry.closing}
        accessibilityRole="button"
        accessibilityLabel={DISMISS_LABEL}
        importantForAccessibility={dismissible ? 'yes' : 'no-hide-descendants'}
        testID={options.testID ? `${options.testID}-scrim` : undefined}
      />
      <KeyboardAvoidingView
        style={styles.anchor}
        behavior={Platform.select({ ios: 'padding', default: undefined })}
      >
        <Animated.View
          testID={options.testID}
          onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              pointerEvents: entry.closing ? 'none' : 'auto',
              backgroundColor: options.backgroundColor ?? theme.colors.background,
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              maxHeight,
              width: Math.min(window.width, MAX_WIDTH),
              paddingBottom: insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          {options.dragHandle ? (
            <View
              {...dragHandlers}
              style={styles.handleArea}
              accessible
              accessibilityRole="button"
              accessibilityLabel={DISMISS_LABEL}
              onAccessibilityTap={dismissible ? () => entry.close() : undefined}
            >
              <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            </View>
          ) : null}
          <View style={styles.content}>{content}</View>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
  },
  anchor: {
    flex: 1,
    pointerEvents: 'box-none',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    overflow: 'hidden',
  },
  handleArea: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
  },
  content: {
    flexShrink: 1,
  },
});
