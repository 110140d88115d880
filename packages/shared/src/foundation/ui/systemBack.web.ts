// A browser has no system back button of its own: the history's back goes
// through the navigator, so there is nothing to subscribe to here.
export function onSystemBack(_handler: () => boolean): () => void {
  return () => undefined;
}

/** Escape pressed anywhere in the document; the handler answers whether it took it. */
export function onEscapeKey(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
