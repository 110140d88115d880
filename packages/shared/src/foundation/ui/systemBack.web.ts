// A browser has no system back button of its own: the history's back goes
// through the navigator, so there is nothing to subscribe to here.
export function onSystemBack(_handler: () => boolean): () => void {
  return () => undefined;
}
