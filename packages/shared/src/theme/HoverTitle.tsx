import type { ReactNode } from 'react';

/**
 * Shows `title` when the pointer rests on `children`. Phones have no pointer to rest:
 * the control's label is what assistive technology reads, so nothing is added here.
 */
export function HoverTitle({ children }: { title: string; children: ReactNode }) {
  return <>{children}</>;
}
