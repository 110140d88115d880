import { createElement, type ReactNode } from 'react';

/**
 * Shows `title` as the browser's tooltip when the pointer rests on `children` or within a
 * 12-point margin around them, so that the whole 48-point target of an icon button shows it
 * when the glyph is 24. Used inside controls whose own element takes no title (the
 * toolkit's field adornments).
 */
export function HoverTitle({ title, children }: { title: string; children: ReactNode }) {
  return createElement(
    'span',
    { title, style: { position: 'relative', display: 'flex' } },
    children,
    createElement('span', { 'aria-hidden': true, style: { position: 'absolute', inset: -12 } }),
  );
}
