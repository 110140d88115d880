// The one export of react-native-web used directly (in `.web.tsx` views): a DOM element
// that takes React Native's props (styles, test ids, accessibility).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(component: string, props: Record<string, unknown>): ReactElement;
}
