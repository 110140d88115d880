import { useEffect, useState } from 'react';

import { keyboardCover, takesTyping } from './keyboardCover';

/**
 * How far the on-screen keyboard covers the page from the bottom; 0 while it is closed
 * (and while the page is only zoomed).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const measure = () => {
      setHeight(
        keyboardCover({
          innerHeight: window.innerHeight,
          offsetTop: viewport.offsetTop,
          height: viewport.height,
          scale: viewport.scale,
          editing: takesTyping(document.activeElement),
        }),
      );
    };
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    // A field losing the focus closes the keyboard; one taking it may open it.
    document.addEventListener('focusin', measure);
    document.addEventListener('focusout', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
      document.removeEventListener('focusin', measure);
      document.removeEventListener('focusout', measure);
    };
  }, []);
  return height;
}
