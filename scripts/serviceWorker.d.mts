/** Bundles the service worker into `outDir`/sw.js with the export's files as its precache. */
export function buildServiceWorker(outDir: string): Promise<{ count: number; size: number }>;
