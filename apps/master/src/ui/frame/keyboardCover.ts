/** What the browser tells of its viewports when the keyboard may have opened. */
export interface ViewportReading {
  /** The layout viewport's height (`window.innerHeight`). */
  innerHeight: number;
  /** The visual viewport's offset from the layout viewport's top, its height and its zoom. */
  offsetTop: number;
  height: number;
  scale: number;
  /** Whether a field that takes typing has the focus: only then can a keyboard be open. */
  editing: boolean;
}

/**
 * How far the on-screen keyboard covers the page from the bottom, 0 without one. Mobile
 * browsers shrink only the visual viewport for the keyboard, so the covered part is what
 * lies below the visual viewport. A zoomed page shrinks it too (by its scale): that is no
 * keyboard, and neither is anything while no field is being typed in.
 */
export function keyboardCover({ innerHeight, offsetTop, height, scale, editing }: ViewportReading): number {
  if (!editing || Math.abs(scale - 1) > 0.01) return 0;
  const covered = innerHeight - offsetTop - height;
  // Rounding and browser chrome leave a pixel or two; that is not a keyboard.
  return covered > 1 ? Math.round(covered) : 0;
}

/** Whether the element takes typing (and so brings up an on-screen keyboard). */
export function takesTyping(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'image', 'color', 'hidden'].includes(type);
}
