/** The application's colours. Every one is opaque; translucency is applied where a view needs it. */
export const palette = {
  /** Brand brown: filled buttons, focus, progress. */
  primary: '#986C4F',
  secondary: '#9E7254',
  /** Text buttons and links. */
  tertiary: '#8F6447',
  onAccent: '#FFFFFF',
  /** Primary/tertiary containers, the highest surface containers, backdrop circles 1 and 2. */
  container: '#EDE7DF',
  /** Secondary container, dim surface, inverse primary, disabled filled buttons, backdrop circle 3. */
  containerStrong: '#DBCFBF',
  /** Text on containers and surfaces, inverse surface, app bar foreground. */
  ink: '#2D2520',
  /** Secondary text, outline, labels and hints, field icons, disabled text. */
  inkMuted: '#685A54',
  /** Outline variant, card and field borders, dividers. */
  line: '#E7E1D9',
  /** Page background, low surface container, text on inverse surface. */
  background: '#F9F7F1',
  /** Surfaces, cards, field fill. */
  surface: '#FFFFFF',
  error: '#B3261E',
  errorContainer: '#FCE8E6',
  /** The brand mark's shadow colour. */
  shadow: '#24221F',
} as const;

export type PaletteColor = keyof typeof palette;
