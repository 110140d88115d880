import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../theme/AppIcon';
import { authCover, bundledImage } from '../../theme/assets';
import { ComponentAppearanceProvider } from '../../theme/ComponentAppearanceProvider';
import type { ComponentAppearanceOverrides } from '../../theme/ComponentAppearanceProvider';
import { cormorant, inter } from '../../theme/fonts';
import { palette } from '../../theme/palette';

const SHEET_OVERLAP = 24;
const MAX_CONTENT_WIDTH = 480;

/** Inside the frame: fields rounded to 12, primary buttons 52 high with 16-point labels, 48-point targets. */
const FRAME_APPEARANCE: ComponentAppearanceOverrides = {
  textField: { radius: 12 },
  filledButton: { height: 52, radius: 16, labelSize: 16 },
  textButton: { minSize: 48 },
};

export interface CoverMeasures {
  narrow: boolean;
  sideMargin: number;
  coverHeight: number;
}

/** The frame's measures for a screen; pure so that the rules can be checked on their own. */
export function coverMeasures(input: {
  width: number;
  height: number;
  fontScale: number;
  topInset: number;
  keyboardOpen: boolean;
  compact: boolean;
}): CoverMeasures {
  const narrow = input.width < 360;
  const largeText = 16 * input.fontScale > 20;
  let coverHeight: number;
  if (input.keyboardOpen || largeText) {
    coverHeight = input.topInset + 112;
  } else {
    const share = input.height * (input.compact ? 0.205 : 0.34);
    coverHeight = Math.min(Math.max(share, 144), input.compact ? 190 : 300);
  }
  return { narrow, sideMargin: narrow ? 20 : 26, coverHeight };
}

/** Whether the on-screen keyboard takes space at the bottom. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/** The natural size of a loaded image: native events carry it in `source`, the browser's on the image element. */
function loadedImageSize(event: NativeSyntheticEvent<ImageLoadEventData>): { width: number; height: number } | null {
  const native = event.nativeEvent as unknown as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native.source?.width ?? native.target?.naturalWidth;
  const height = native.source?.height ?? native.target?.naturalHeight;
  return width && height ? { width, height } : null;
}

function coverSize(): { width: number; height: number } | null {
  const image = bundledImage(authCover);
  return image?.width && image.height ? { width: image.width, height: image.height } : null;
}

/**
 * Starts fetching the cover photo, so that a sign-in screen shown soon after draws it in its
 * first frame instead of a frame or two later. Failing quietly: the screen then loads it itself.
 */
export function prefetchAuthCover(): void {
  const uri = bundledImage(authCover)?.uri;
  if (!uri) return;
  Promise.resolve()
    .then(() => Image.prefetch(uri))
    .catch(() => undefined);
}

/**
 * The photo cropped to fill its box. `alignY` places the crop from -1 (top)
 * to 1 (bottom); until the photo's size is known it is centred.
 */
function CoverPhoto({ width, height, alignY }: { width: number; height: number; alignY: number }) {
  // Known before the photo loads where the bundle says it, so the crop does not move when it arrives.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(coverSize);
  let frame = { left: 0, top: 0, width, height };
  if (natural) {
    const scale = Math.max(width / natural.width, height / natural.height);
    const drawnWidth = natural.width * scale;
    const drawnHeight = natural.height * scale;
    frame = {
      left: (width - drawnWidth) / 2,
      top: ((height - drawnHeight) * (1 + alignY)) / 2,
      width: drawnWidth,
      height: drawnHeight,
    };
  }
  return (
    <Image
      source={authCover}
      resizeMode="cover"
      accessible={false}
      onLoad={(event) => {
        const size = loadedImageSize(event);
        if (size) setNatural(size);
      }}
      style={[styles.photo, frame]}
    />
  );
}

export interface MasterAuthCoverLayoutProps {
  /** The application's name, which the wordmark reads out to screen readers. */
  title: string;
  heading: string;
  subtitle: string;
  children: ReactNode;
  compact?: boolean;
  showBackButton?: boolean;
  onBack?: () => void;
  /** The back button is disabled while the screen is busy. */
  backDisabled?: boolean;
  testID?: string;
}

/** The frame of the auth screens: a cover photo with the wordmark above a form sheet that overlaps it. */
export function MasterAuthCoverLayout({
  title,
  heading,
  subtitle,
  children,
  compact = false,
  showBackButton = false,
  onBack,
  backDisabled = false,
  testID,
}: MasterAuthCoverLayoutProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardOpen = useKeyboardOpen();
  const { narrow, sideMargin, coverHeight } = coverMeasures({
    width: window.width,
    height: window.height,
    fontScale: window.fontScale,
    topInset: insets.top,
    keyboardOpen,
    compact,
  });
  const [overPhoto, setOverPhoto] = useState(true);
  const lightIconsUntil = coverHeight - SHEET_OVERLAP - insets.top;

  return (
    <View style={styles.page} testID={testID}>
      <StatusBar barStyle={overPhoto ? 'light-content' : 'dark-content'} animated />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scrollContent}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => setOverPhoto(event.nativeEvent.contentOffset.y < lightIconsUntil)}
      >
        <View style={[styles.cover, { height: coverHeight }]}>
          <CoverPhoto width={window.width} height={coverHeight} alignY={compact ? -1 : -0.15} />
          <View style={[styles.coverRow, { top: insets.top + 14, left: showBackButton ? 12 : sideMargin }]}>
            {showBackButton ? (
              // The tooltip shows on a long press, and on hover in the browser.
              <Tooltip title="Назад">
                <Pressable
                  testID="auth-back"
                  onPress={onBack}
                  disabled={backDisabled}
                  accessibilityRole="button"
                  accessibilityLabel="Назад"
                  accessibilityState={{ disabled: backDisabled }}
                  style={({ pressed }) => [styles.backButton, pressed && !backDisabled && styles.backPressed]}
                >
                  <AppIcon name="arrow-left" size={24} color="#FFFFFF" />
                </Pressable>
              </Tooltip>
            ) : null}
            {/*
             * The wordmark is the logo: one image named by the title. Read as text, a browser
             * would spell out the capitals of its two lines instead.
             */}
            <View accessible role="img" accessibilityLabel={title} aria-label={title}>
              <Text style={styles.wordmark} allowFontScaling={false} accessible={false}>
                ЛЕМСА
              </Text>
              <Text style={styles.wordmarkSub} allowFontScaling={false} accessible={false}>
                МАСТЕР
              </Text>
            </View>
          </View>
        </View>
        <View
          style={[
            styles.sheet,
            {
              minHeight: Math.max(0, window.height - coverHeight + SHEET_OVERLAP),
              paddingHorizontal: sideMargin,
              paddingBottom: 16 + insets.bottom,
            },
          ]}
        >
          <View style={styles.content}>
            <Text style={[styles.heading, narrow ? styles.headingNarrow : null]} accessibilityRole="header">
              {heading}
            </Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
            <View style={{ height: keyboardOpen ? 16 : 24 }} />
            <ComponentAppearanceProvider overrides={FRAME_APPEARANCE}>{children}</ComponentAppearanceProvider>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scrollContent: { flexGrow: 1 },
  cover: { width: '100%', overflow: 'hidden', backgroundColor: palette.ink },
  photo: { position: 'absolute' },
  coverRow: { position: 'absolute', flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  backButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(45, 37, 32, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: 'rgba(45, 37, 32, 0.75)' },
  wordmark: { ...inter(600), fontSize: 26, lineHeight: 30, letterSpacing: 4, color: '#FFFFFF' },
  wordmarkSub: { ...inter(500), fontSize: 12, lineHeight: 16, letterSpacing: 5, color: '#FFFFFF' },
  sheet: {
    marginTop: -SHEET_OVERLAP,
    width: '100%',
    backgroundColor: palette.background,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 24,
  },
  content: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  heading: { ...cormorant(500), fontSize: 36, lineHeight: 39.6, color: palette.ink },
  headingNarrow: { fontSize: 30, lineHeight: 33 },
  subtitle: { ...inter(400), fontSize: 14, lineHeight: 19.6, color: palette.inkMuted, marginTop: 6 },
});
