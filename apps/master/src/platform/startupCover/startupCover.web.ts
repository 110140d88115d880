import type { StartupCover } from './types';

/** The element of the page's own splash (public/index.html). */
export const STARTUP_COVER_ID = 'startup-splash';

/**
 * The splash in the page's markup: painted before the bundle has even arrived, it stays over
 * the (empty) root until the first screen is there, then fades out above it.
 */
export function createStartupCover(): StartupCover {
  let dismissed = false;
  const element = () => (typeof document === 'undefined' ? null : document.getElementById(STARTUP_COVER_ID));
  return {
    get shown() {
      return !dismissed && element() !== null;
    },
    dismiss(durationMs) {
      if (dismissed) return;
      dismissed = true;
      const cover = element();
      if (!cover) return;
      // Out of the way at once: no taps, no screen reader, no second "masterSplash" for a query.
      cover.style.pointerEvents = 'none';
      cover.setAttribute('aria-hidden', 'true');
      cover.removeAttribute('data-testid');
      if (durationMs <= 0 || typeof cover.animate !== 'function') {
        cover.remove();
        return;
      }
      const fade = cover.animate([{ opacity: 1 }, { opacity: 0 }], { duration: durationMs, fill: 'forwards' });
      const remove = () => cover.remove();
      fade.finished.then(remove, remove);
    },
  };
}
