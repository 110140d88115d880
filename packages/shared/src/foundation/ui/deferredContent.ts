/** On a device a page is built whole as it opens: its opening animation covers the work. */
export function useDeferredContent(): boolean {
  return true;
}
