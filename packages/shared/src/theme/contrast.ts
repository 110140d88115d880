/** The contrast ratio of two opaque "#RRGGBB" colours, as the accessibility guidelines define it. */
export function contrastRatio(foreground: string, background: string): number {
  const a = relativeLuminance(foreground);
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Large text (18 points, or 14 points bold; a point is 4/3 pixels) needs 3 : 1, other text 4.5 : 1. */
export function requiredContrast(fontSizePx: number, bold: boolean): number {
  const points = (fontSizePx * 3) / 4;
  return points >= 18 || (bold && points >= 14) ? 3 : 4.5;
}

function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new RangeError(`not an opaque #RRGGBB colour: ${hex}`);
  const value = parseInt(match[1]!, 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 0xff, value & 0xff].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
