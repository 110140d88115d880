/**
 * The start-up screen a platform draws itself before any view of ours exists: the browser's
 * page carries one in its markup, painted with the page's first frame. While it is up the
 * root view need not draw a splash of its own: it is what the master sees.
 */
export interface StartupCover {
  /** Whether it is still on screen (it never comes back once dismissed). */
  readonly shown: boolean;
  /** Fades it out over `durationMs` (0: at once) and removes it; later calls do nothing. */
  dismiss(durationMs: number): void;
}
