import { useEffect, useState } from 'react';

/**
 * How far the on-screen keyboard covers the page from the bottom; 0 while it is closed.
 * Mobile browsers shrink only the visual viewport for the keyboard, so the covered part
 * is what lies below the visual viewport inside the layout viewport.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const measure = () => {
      const covered = window.innerHeight - viewport.offsetTop - viewport.height;
      // Rounding and browser chrome leave a pixel or two; that is not a keyboard.
      setHeight(covered > 1 ? Math.round(covered) : 0);
    };
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return height;
}
