// Addresses of pages in the browser; platform-neutral so that both navigators and the tests read them.

/** Whether an address is the first page's (the navigator's linking gives it the empty path). */
export function readsFirstPage(path: string): boolean {
  return path.split(/[?#]/, 1)[0]!.replace(/\/+$/, '') === '';
}

/** An address without its query, fragment and trailing slashes; `/` for the first page. */
export function addressPath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0]!.replace(/\/+$/, '');
  return bare === '' ? '/' : bare;
}
