/** Starts the local backend serving `webRoot` on a free port; resolves once it answers. */
export function startLocalBackend(
  webRoot: string,
): Promise<{ origin: string; close(): Promise<void> }>;
