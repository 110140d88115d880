// The local backend serving one web export, as `npm start` runs it (in-memory database, controls on).
import { startLocalBackend } from '../../scripts/localBackend.mjs';

export async function startBackend(webRoot) {
  const { origin, close } = await startLocalBackend(webRoot);

  async function api(method, apiPath, body, token) {
    const headers = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${origin}/v1${apiPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${apiPath} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }

  return {
    origin,
    api,
    close,
  };
}
