import { createContext, useContext } from 'react';
import { PixelRatio, useWindowDimensions } from 'react-native';

/**
 * The text scale the order cards lay themselves out for.
 *
 * On a device the system scales every text by itself and the cards only need
 * the factor for their breakpoints. A preview (the measuring and screenshot
 * page of the web build, where the browser has no font scale) can ask for a
 * scale and have the cards enlarge their own type by it.
 */
export interface OrderTextScale {
  scale: number;
  /** Multiply font sizes by `scale` ourselves (only where the platform does not). */
  scaleFonts: boolean;
}

export const OrderTextScaleContext = createContext<OrderTextScale | null>(null);

export function useOrderTextScale(): OrderTextScale {
  const override = useContext(OrderTextScaleContext);
  const { fontScale } = useWindowDimensions();
  if (override !== null) return override;
  const scale = fontScale > 0 ? fontScale : PixelRatio.getFontScale();
  return { scale, scaleFonts: false };
}

/** Font size and line height for one text style under the current scale. */
export function scaledType(
  textScale: OrderTextScale,
  fontSize: number,
  lineHeight: number,
): { fontSize: number; lineHeight: number } {
  const factor = textScale.scaleFonts ? textScale.scale : 1;
  return { fontSize: fontSize * factor, lineHeight: lineHeight * factor };
}
