/** The part of a list we drive frame by frame. */
export interface OffsetScrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export function easeOutCubic(t: number): number {
  const rest = 1 - t;
  return 1 - rest * rest * rest;
}

/**
 * Scrolls from `from` to `to` over `durationMs` with an ease-out cubic curve.
 * The platforms' own animated scroll has neither a duration nor a curve we can
 * choose, so the offset is set once per frame. Returns a function that stops it.
 */
export function animateListScroll(
  list: OffsetScrollable,
  from: number,
  to: number,
  durationMs = 250,
  now: () => number = () => Date.now(),
): () => void {
  let frame: number | null = null;
  let stopped = false;
  const startedAt = now();
  const step = () => {
    if (stopped) return;
    const progress = durationMs <= 0 ? 1 : Math.min(1, (now() - startedAt) / durationMs);
    list.scrollToOffset({ offset: from + (to - from) * easeOutCubic(progress), animated: false });
    frame = progress < 1 ? requestAnimationFrame(step) : null;
  };
  step();
  return () => {
    stopped = true;
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
