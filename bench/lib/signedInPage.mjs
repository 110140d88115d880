// A master of the benchmarks' own, arranged through the API, and a page signed in as them.

/**
 * Registers a master with a profile in Moscow, `services` services in the price list and
 * `orders` new requests (plus `cancelled` in the history). Returns the account.
 */
export async function arrangeMaster(backend, { prefix = 'bench', services = 0, orders = 0, cancelled = 0 } = {}) {
  const email = `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@lemsa.test`;
  const password = `${prefix}-bench-2026`;
  const terms = await backend.api('GET', '/legal-documents/terms');
  const session = await backend.api('POST', '/auth/register', { email, password, app: 'master', acceptedTermsVersion: terms.version });
  const token = session.tokens.accessToken;
  await backend.api('POST', '/master-profiles/me', {}, token);
  await backend.api('PUT', '/master-profiles/me', {
    name: 'Мастер',
    phone: '',
    specialization: '',
    bio: '',
    location: { cityId: 'moscow', districtId: null, metroStationId: null, fullAddress: '' },
    categories: [],
    photoIds: [],
  }, token);
  if (services > 0) {
    const { procedures } = await backend.api('GET', '/catalog/procedures');
    await backend.api('PUT', '/master-profiles/me/services', {
      services: procedures.slice(0, services).map((procedure, index) => ({
        id: crypto.randomUUID(),
        procedureId: procedure.id,
        description: `Описание услуги ${index + 1}`,
        priceRubles: 1000 + index * 100,
        durationMinutes: 60,
      })),
    }, token);
  }
  const start = Date.now() + 7 * 24 * 3600_000;
  for (let index = 0; index < orders + cancelled; index += 1) {
    const startsAt = new Date(start + index * 3600_000);
    startsAt.setUTCMinutes(0, 0, 0);
    const order = await backend.api('POST', '/dev/bookings', { masterEmail: email, clientName: `Клиент ${index + 1}`, startsAt: startsAt.toISOString() });
    if (index >= orders) await backend.api('PATCH', `/dev/appointments/${order.id}`, { status: 'cancelled' });
  }
  return { email, password, token };
}

/** Signs in on the page (at the backend's origin) and closes the notification permission sheet. */
export async function signIn(page, origin, master) {
  await page.goto(`${origin}/`);
  const login = page.getByTestId('auth-login-screen');
  await login.getByTestId('auth-email').fill(master.email);
  await login.getByTestId('auth-password').fill(master.password);
  await login.getByTestId('auth-submit').click();
  const sheet = page.getByTestId('masterNotificationPermissionSheet');
  await sheet.waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('deferMasterNotificationsButton').click();
  await sheet.waitFor({ state: 'hidden' });
}
