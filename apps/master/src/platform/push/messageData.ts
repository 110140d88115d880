import type { RemoteMessage } from './types';

/**
 * The message of a push's text as the browser receives it (from the relay or the Push
 * API): a JSON object of data keys, or one holding them under "data". Every value
 * becomes text, as Firebase hands data keys to a device; anything else is no message.
 */
export function remoteMessageOf(text: string | null | undefined): RemoteMessage | null {
  if (!text) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const source = (decoded as { data?: unknown }).data ?? decoded;
    if (typeof source !== 'object' || source === null) return null;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return { data };
  } catch {
    return null;
  }
}
