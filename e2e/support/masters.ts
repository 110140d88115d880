import type { Page } from '@playwright/test';

import type { Backend } from '../fixtures';
import { AuthPage } from '../pages/AuthPage';
import { OrdersPage } from '../pages/OrdersPage';

export interface Master {
  email: string;
  password: string;
  /** An access token of the account, for arranging data through the API. */
  token: string;
}

/** A master account of a test's own, with consent to the terms and a master profile. */
export async function newMaster(backend: Backend, prefix: string): Promise<Master> {
  const email = `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@lemsa.test`;
  const password = `${prefix}-e2e-2026`;
  const terms = await backend.api<{ version: string }>('GET', '/legal-documents/terms');
  const session = await backend.api<{ tokens: { accessToken: string } }>('POST', '/auth/register', {
    email,
    password,
    app: 'master',
    acceptedTermsVersion: terms.body.version,
  });
  const token = session.body.tokens.accessToken;
  await backend.api('POST', '/master-profiles/me', {}, { token });
  return { email, password, token };
}

/** Opens the application and signs in; resolves on the orders screen. */
export async function signInAsMaster(
  page: Page,
  master: { email: string; password: string },
): Promise<OrdersPage> {
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const orders = new OrdersPage(page);
  await orders.waitUntilLoaded();
  return orders;
}

/** Names `cityId` as the city of the master's card; the work schedule follows its time zone. */
export async function setMasterCity(backend: Backend, master: Master, cityId: string): Promise<void> {
  await backend.api(
    'PUT',
    '/master-profiles/me',
    {
      name: 'Мастер',
      phone: '',
      specialization: '',
      bio: '',
      location: { cityId, districtId: null, metroStationId: null, fullAddress: '' },
      categories: [],
      photoIds: [],
    },
    { token: master.token },
  );
}
