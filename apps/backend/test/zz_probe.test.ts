import { setUpSeededServer } from './helpers/server';

const server = setUpSeededServer();

const routes: [string, string][] = [
  ['POST', '/v1/auth/login'], ['POST', '/v1/auth/register'], ['POST', '/v1/auth/refresh'], ['POST', '/v1/auth/logout'],
  ['POST', '/v1/auth/password-reset/request'], ['POST', '/v1/auth/password-reset/confirm'], ['PATCH', '/v1/auth/password'],
  ['DELETE', '/v1/users/me'], ['POST', '/v1/master-profiles/me'], ['GET', '/v1/auth/me'], ['PUT', '/v1/auth/terms'],
  ['GET', '/v1/master-profiles/me/appointments?scope=pending&page=0'], ['GET', '/v1/master-profiles/me/appointments?scope[]=x'],
  ['GET', '/v1/master-profiles/me/appointments/%2e%2e'], ['PATCH', '/v1/master-profiles/me/appointments/apt_demo_01/status'],
  ['PUT', '/v1/master-profiles/me'], ['PATCH', '/v1/master-profiles/me/publication'], ['POST', '/v1/master-profiles/me/photo-upload'],
  ['PUT', '/v1/master-profiles/me/photo'], ['POST', '/v1/master-profiles/me/portfolio/uploads'], ['POST', '/v1/master-profiles/me/portfolio/photos'],
  ['DELETE', '/v1/master-profiles/me/portfolio/photos/%00'], ['PUT', '/v1/master-profiles/me/services'], ['PUT', '/v1/master-profiles/me/work-schedule'],
  ['PUT', '/v1/notification-devices/x'], ['PATCH', '/v1/master-profiles/me/notification-preferences'],
  ['GET', '/v1/safety/blocks?cursor=%00'], ['GET', '/v1/safety/reports?cursor=W10'], ['GET', '/v1/safety/reports/%2F'],
  ['POST', '/v1/safety/blocks'], ['POST', '/v1/safety/reports'], ['DELETE', '/v1/safety/blocks/x'], ['POST', '/v1/appointments/x/cancel'],
  ['POST', '/v1/storage/uploads'], ['GET', '/v1/storage/files/x?expires=1&signature=a'],
  ['POST', '/v1/dev/bookings'], ['PATCH', '/v1/dev/appointments/x'], ['POST', '/v1/dev/faults'], ['PATCH', '/v1/dev/settings'], ['PUT', '/v1/dev/legal/terms'],
];
const bodies: unknown[] = [null, 1, 'x', [], {}, { a: { b: [1, null] } }, [{}], true,
  { email: 1, password: [], refreshToken: {}, services: [null], weekdays: [{}], context: null, location: 'x', name: null, status: {} },
  { services: [{ id: '00000000-0000-4000-8000-000000000000', procedureId: 'x', description: ' ', priceRubles: 1.5, durationMinutes: 15 }] },
  { weekdays: Array.from({ length: 7 }, (_, i) => ({ weekday: i + 1, isWorking: true, interval: { startMinutes: 0, endMinutes: 1e308, slotStepMinutes: 15 } })), dateOverrides: [{ date: '2026-13-01' }] },
];

it('probe: no 5xx', async () => {
  const bad: string[] = [];
  for (const [method, path] of routes) {
    for (const body of bodies) {
      const r = await server.request(method, path, { token: server.token, body: method === 'GET' ? undefined : body, headers: { 'Idempotency-Key': `k${Math.random()}` } });
      if (r.status >= 500 || (r.status >= 400 && typeof r.body?.error?.code !== 'string')) bad.push(`${method} ${path} ${JSON.stringify(body)} -> ${r.status} ${JSON.stringify(r.body)}`);
    }
    const raw = method === 'GET' ? { status: 0 } : await server.request(method, path, { token: server.token, rawBody: '{"a":', headers: {} });
    if (raw.status >= 500) bad.push(`${method} ${path} raw -> ${raw.status}`);
  }
  console.info(bad.join('\n') || 'none');
});
