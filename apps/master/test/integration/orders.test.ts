/**
 * Booking requests end to end between the application's orders repository and
 * controller and the real local backend: paging, one order, the master's
 * decisions, the error codes, and orders that clients book meanwhile.
 */
import { START } from '../../../backend/test/helpers/server';
import { ApiMasterOrdersRepository } from '../../src/data/orders/ApiMasterOrdersRepository';
import { MasterOrdersException } from '../../src/domain/orders/MasterOrdersException';
import { MasterOrdersController } from '../../src/presentation/orders/MasterOrdersController';
import {
  book,
  dev,
  failureOf,
  setUpBackend,
  signedInDemo,
  type AppStack,
  type TestServer,
} from './backendHarness';

/**
 * The demo seed: three new requests; five processed ones (one of them reviewed), twelve visits around
 * today and one cancelled by the client.
 */
const SEEDED_PENDING = ['apt_demo_01', 'apt_demo_02', 'apt_demo_03'];
const SEEDED_PROCESSED_TOTAL = 18;

let server: TestServer;
let app: AppStack;
let orders: ApiMasterOrdersRepository;

setUpBackend((started) => (server = started));

beforeEach(async () => {
  app = await signedInDemo(server);
  orders = new ApiMasterOrdersRepository(app.api);
});

function hoursFromStart(hours: number): string {
  return new Date(Date.parse(START) + hours * 3_600_000).toISOString();
}

async function expectOrdersError(promise: Promise<unknown>, code: string, message: string): Promise<void> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(MasterOrdersException);
  expect(error).toMatchObject({ code, message });
}

/** The master decides on an order through another device, behind the controller's back. */
async function decideElsewhere(orderId: string, status: 'confirmed' | 'cancelled'): Promise<void> {
  const token = (await app.store.read())!.tokens.accessToken;
  const response = await server.request('PATCH', `/v1/master-profiles/me/appointments/${orderId}/status`, {
    token,
    body: { status },
  });
  expect(response.status).toBe(200);
}

describe('ApiMasterOrdersRepository', () => {
  it('pages both scopes with their totals', async () => {
    for (let i = 0; i < 22; i += 1) await book(server, { startsAt: hoursFromStart(200 + i) });

    const first = await orders.load('pending');
    const second = await orders.load('pending', 2);
    const processed = await orders.load('processed');

    expect(first).toMatchObject({ total: 25, page: 1, pageSize: 20 });
    expect(first.items).toHaveLength(20);
    expect(second).toMatchObject({ total: 25, page: 2, pageSize: 20 });
    expect(second.items).toHaveLength(5);
    const ids = [...first.items, ...second.items].map((order) => order.id);
    expect(new Set(ids).size).toBe(25);
    expect(ids).toEqual(expect.arrayContaining(SEEDED_PENDING));
    expect([...first.items, ...second.items].every((order) => order.status === 'pending')).toBe(true);

    expect(processed).toMatchObject({ total: SEEDED_PROCESSED_TOTAL, page: 1, pageSize: 20 });
    expect(new Set(processed.items.map((order) => order.status))).toEqual(
      new Set(['confirmed', 'completed', 'cancelled']),
    );
  });

  it('reads one order with its review, its missing phone and its flags', async () => {
    const reviewed = await orders.get('apt_demo_06');
    expect(reviewed.status).toBe('completed');
    expect(reviewed.review).toMatchObject({ id: 'rev_demo_6', rating: 5, authorName: 'Ирина' });
    expect(reviewed.canReportCounterparty).toBe(true);

    const withoutPhone = await orders.get('apt_demo_03');
    expect(withoutPhone).toMatchObject({ clientName: 'Анастасия Козлова', clientPhone: '', review: null });
    expect(withoutPhone.timezone).toBe('Europe/Moscow');
    expect(withoutPhone.durationMinutes).toBeGreaterThan(0);
    expect(withoutPhone.priceRubles).toBeGreaterThan(0);
  });

  it('shows an order of "Asia/Yekaterinburg" at 05:00 UTC as 10:00 there', async () => {
    const booked = await book(server, { startsAt: '2026-03-10T05:00:00Z', timezone: 'Asia/Yekaterinburg' });

    const order = await orders.get(booked.id as string);

    expect(order.timezone).toBe('Asia/Yekaterinburg');
    expect(order.scheduledAt).toMatchObject({ year: 2026, month: 3, day: 10, hour: 10, minute: 0, offsetMinutes: 300 });
    expect(order.endsAt.getTime() - order.startsAt.getTime()).toBe(order.durationMinutes * 60_000);
  });

  it.each([
    ['confirmed', 'confirmed', true],
    ['cancelled', 'cancelled', false],
  ] as const)('sets a new request %s', async (_case, status, cancellable) => {
    const updated = await orders.updateStatus('apt_demo_01', status);
    expect(updated).toMatchObject({ id: 'apt_demo_01', status, canCancelVisit: cancellable });
    await expect(orders.get('apt_demo_01')).resolves.toMatchObject({ status });
  });

  it('maps a decision on an order that is no longer new to the status conflict', async () => {
    await orders.updateStatus('apt_demo_02', 'confirmed');
    await expectOrdersError(
      orders.updateStatus('apt_demo_02', 'cancelled'),
      'MASTER_APPOINTMENT_STATUS_CONFLICT',
      'Статус заявки уже изменён. Список будет обновлён',
    );
  });

  it.each([
    ['reading', (id: string) => orders.get(id)],
    ['deciding on', (id: string) => orders.updateStatus(id, 'confirmed')],
  ])('maps %s an unknown order to not-found', async (_case, call) => {
    await expectOrdersError(call('apt_does_not_exist'), 'MASTER_APPOINTMENT_NOT_FOUND', 'Заявка больше недоступна');
  });

  it('maps a session that ended on the backend to the session-expired error', async () => {
    const stored = (await app.store.read())!;
    await server.request('POST', '/v1/auth/logout', { body: { refreshToken: stored.tokens.refreshToken } });
    await expectOrdersError(orders.load('pending'), 'AUTH_SESSION_EXPIRED', 'Сессия завершена. Войдите снова');
    expect(app.sessionExpiredCalls()).toBe(1);
  });
});

describe('MasterOrdersController over the backend', () => {
  it('loads, picks up a booking silently, opens it from a notification and confirms it', async () => {
    const controller = new MasterOrdersController(orders);

    await controller.load();
    expect(controller.errorMessage).toBeNull();
    expect(controller.hasLoaded).toBe(true);
    expect(controller.pendingOrders.map((order) => order.id)).toEqual(SEEDED_PENDING);
    expect([controller.pendingTotal, controller.processedTotal]).toEqual([3, SEEDED_PROCESSED_TOTAL]);

    // The soonest visit of all: it sorts first among the new requests.
    const booked = await book(server, { startsAt: hoursFromStart(1), clientName: 'Алина Орлова' });
    const bookedId = booked.id as string;
    await controller.refreshSilently(bookedId);
    expect(controller.pendingOrders[0]).toMatchObject({ id: bookedId, clientName: 'Алина Орлова' });
    expect(controller.pendingTotal).toBe(4);

    await expect(controller.openFromNotification(bookedId)).resolves.toBe(true);
    expect(controller.focusRequest).toMatchObject({ orderId: bookedId, scope: 'pending' });
    expect(controller.pendingOrders[0]!.id).toBe(bookedId);

    await expect(controller.confirmOrder(bookedId)).resolves.toBe('success');
    expect(controller.pendingOrders.map((order) => order.id)).not.toContain(bookedId);
    expect(controller.processedOrders[0]).toMatchObject({ id: bookedId, status: 'confirmed' });
    expect([controller.pendingTotal, controller.processedTotal]).toEqual([3, SEEDED_PROCESSED_TOTAL + 1]);
    await expect(orders.get(bookedId)).resolves.toMatchObject({ status: 'confirmed' });
  });

  it('opens an order from a notification before anything was loaded', async () => {
    const controller = new MasterOrdersController(orders);
    const booked = await book(server, { startsAt: hoursFromStart(500) });

    await expect(controller.openFromNotification(booked.id as string)).resolves.toBe(true);

    expect(controller.isLoading).toBe(false);
    expect(controller.pendingOrders[0]!.id).toBe(booked.id);
    expect(controller.pendingTotal).toBe(4);
    expect(controller.focusRequest).toMatchObject({ orderId: booked.id, scope: 'pending', sequence: 1 });
  });

  it('reports a conflict for an order decided elsewhere and refreshes the lists first', async () => {
    const controller = new MasterOrdersController(orders);
    await controller.load();
    await decideElsewhere('apt_demo_02', 'cancelled');

    await expect(controller.confirmOrder('apt_demo_02')).resolves.toBe('conflict');

    expect(controller.errorMessage).toBe('Статус заявки уже изменён. Список будет обновлён');
    expect(controller.pendingOrders.map((order) => order.id)).toEqual(['apt_demo_01', 'apt_demo_03']);
    expect(controller.processedOrders.find((order) => order.id === 'apt_demo_02')?.status).toBe('cancelled');
  });

  it('counts a confirmation whose answer was lost as done once the refresh shows it', async () => {
    const controller = new MasterOrdersController(orders);
    await controller.load();
    await dev(server, 'POST', '/faults', {
      method: 'PATCH',
      path: '/master-profiles/me/appointments/*/status',
      drop: true,
      after: true,
    });

    await expect(controller.confirmOrder('apt_demo_01')).resolves.toBe('success');

    expect(controller.pendingOrders.map((order) => order.id)).not.toContain('apt_demo_01');
    expect(controller.processedOrders.find((order) => order.id === 'apt_demo_01')?.status).toBe('confirmed');
  });

  it('reports an order the backend no longer has as not found', async () => {
    const controller = new MasterOrdersController(orders);
    await expect(controller.openFromNotification('apt_gone')).resolves.toBe(false);
    expect(controller.errorMessage).toBe('Заявка больше недоступна');
  });
});
