/**
 * Safety end to end between the shared safety repository and the real local
 * backend: blocks and their effect on the client's requests, reports and their
 * detail, cursor paging, the intake switch, the rate limit's Retry-After, the
 * cancellation of a visit, and the idempotency of every action.
 */
import { randomUUID } from 'node:crypto';

import { ApiSafetyRepository } from '@lemsa/shared/safety/ApiSafetyRepository';
import { ReportReason } from '@lemsa/shared/safety/ReportReason';
import { SafetyContext } from '@lemsa/shared/safety/SafetyContext';
import { SafetyException } from '@lemsa/shared/safety/SafetyException';
import { SafetyObject } from '@lemsa/shared/safety/SafetyObject';

import { START } from '../../../backend/test/helpers/server';
import { ApiMasterOrdersRepository } from '../../src/data/orders/ApiMasterOrdersRepository';
import {
  DEMO_ACCOUNT,
  dev,
  failureOf,
  setUpBackend,
  signedInDemo,
  type AppStack,
  type TestServer,
} from './backendHarness';

let server: TestServer;
let app: AppStack;
let safety: ApiSafetyRepository;
let orders: ApiMasterOrdersRepository;

setUpBackend((started) => (server = started));

beforeEach(async () => {
  app = await signedInDemo(server);
  safety = new ApiSafetyRepository(app.api, app.auth.currentUser!.id, {
    newUuid: () => randomUUID(),
    clock: app.clock,
    timeZone: 'Europe/Moscow',
  });
  orders = new ApiMasterOrdersRepository(app.api);
});

function hoursFromStart(hours: number): string {
  return new Date(Date.parse(START) + hours * 3_600_000).toISOString();
}

/** A client books the demo master; clients are told apart by their phone. */
async function bookFor(clientName: string, hours: number): Promise<string> {
  let phone = 0;
  for (const char of clientName) phone = (phone * 31 + char.codePointAt(0)!) % 10_000_000;
  const response = await dev(server, 'POST', '/bookings', {
    masterEmail: DEMO_ACCOUNT.email,
    clientName,
    clientPhone: `+7 900 ${String(phone).padStart(7, '0')}`,
    startsAt: hoursFromStart(hours),
  });
  return String((response.body as { id: unknown }).id);
}

const appointment = (id: string, label = 'Клиент') =>
  new SafetyContext(SafetyObject.appointment, id, label);

async function expectSafetyError(
  promise: Promise<unknown>,
  code: string | null,
  message: string,
): Promise<void> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(SafetyException);
  expect(error).toMatchObject({ code, message });
}

describe('safety against the local backend', () => {
  it("a block cancels the client's new requests, lists them under the blocks, and its undo keeps them cancelled", async () => {
    const first = await bookFor('Ирина Козлова', 24);
    const second = await bookFor('Ирина Козлова', 48);
    const other = await bookFor('Олег Петров', 72);

    await safety.block(appointment(first, 'Ирина Козлова'), randomUUID());
    expect((await orders.get(first)).status).toBe('cancelled');
    expect((await orders.get(second)).status).toBe('cancelled');
    expect((await orders.get(other)).status).toBe('pending');

    const blocks = await safety.page(true);
    expect(blocks.items).toEqual([
      expect.objectContaining({
        label: 'Ирина Козлова',
        sourceType: 'appointment',
        createdAt: expect.any(String),
      }),
    ]);
    await safety.unblock(String(blocks.items[0]!.blockId));
    expect((await safety.page(true)).items).toEqual([]);
    expect((await orders.get(first)).status).toBe('cancelled');
    // Again (a repeat whose first answer was lost): the block is gone, which is what was asked.
    await expect(safety.unblock(String(blocks.items[0]!.blockId))).resolves.toBeUndefined();
    expect((await safety.page(true)).items).toEqual([]);
  });

  it('pages the blocks twenty at a time through the cursor, newest first', async () => {
    for (let i = 0; i < 23; i += 1) {
      const id = await bookFor(`Клиент ${i}`, 24 + i);
      server.advance(1_000);
      await safety.block(appointment(id), randomUUID());
    }
    const first = await safety.page(true);
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).not.toBeNull();
    const rest = await safety.page(true, first.nextCursor);
    expect(rest.items).toHaveLength(3);
    expect(rest.nextCursor).toBeNull();
    expect([...first.items, ...rest.items].map((row) => row.label)).toEqual(
      Array.from({ length: 23 }, (_, i) => `Клиент ${22 - i}`),
    );
  });

  it("a report is listed and read back with its reason; a subject that is not the master's is unavailable", async () => {
    const id = await bookFor('Ирина Козлова', 24);
    expect(await safety.acceptsReports()).toBe(true);
    const created = await safety.report(
      appointment(id),
      ReportReason.other,
      '  Прислала ссылку на сторонний сайт  ',
      randomUUID(),
    );
    expect(created).toMatchObject({ status: 'submitted' });

    const listed = await safety.page(false);
    expect(listed.items[0]).toMatchObject({
      id: created.id,
      label: 'Ирина Козлова',
      status: 'submitted',
    });
    expect(await safety.reportDetail(String(created.id))).toMatchObject({
      id: created.id,
      sourceType: 'appointment',
      reason: 'other',
      status: 'submitted',
    });
    await expectSafetyError(
      safety.report(appointment('apt_nobody'), ReportReason.threat, '', randomUUID()),
      'SAFETY_TARGET_UNAVAILABLE',
      'Объект больше недоступен.',
    );
  });

  it("says when reports are closed, and refuses one with the backend's text", async () => {
    const id = await bookFor('Ирина Козлова', 24);
    await dev(server, 'PATCH', '/settings', { reportsEnabled: false });
    expect(await safety.acceptsReports()).toBe(false);
    await expectSafetyError(
      safety.report(appointment(id), ReportReason.threat, '', randomUUID()),
      'SAFETY_REPORTS_DISABLED',
      'Приём новых жалоб временно закрыт.',
    );
  });

  it('the eleventh report within the hour names the local time of the next attempt', async () => {
    const id = await bookFor('Ирина Козлова', 24);
    for (let i = 0; i < 10; i += 1)
      await safety.report(appointment(id), ReportReason.spamFraud, '', randomUUID());
    // The window opened at 09:00 UTC (12:00 in Moscow) and closes an hour later.
    await expectSafetyError(
      safety.report(appointment(id), ReportReason.spamFraud, '', randomUUID()),
      null,
      'Слишком много обращений. Попробуйте позже. Следующая попытка после 02.03.2026 13:00.',
    );
  });

  it('cancels a confirmed visit once; a repeat with the same key gets the same answer, another is refused', async () => {
    const id = await bookFor('Ирина Козлова', 24);
    await orders.updateStatus(id, 'confirmed');
    expect((await orders.get(id)).canCancelVisit).toBe(true);
    const key = randomUUID();

    const answer = await safety.cancelVisit(id, key);
    expect(answer).toMatchObject({ id, status: 'cancelled' });
    expect(await safety.cancelVisit(id, key)).toEqual(answer);
    await expectSafetyError(
      safety.cancelVisit(id, randomUUID()),
      'SAFETY_TARGET_CHANGED',
      'Запись уже изменилась. Обновите данные и попробуйте снова.',
    );
  });

  it('a repeated block key acts once; the same key for another subject is refused', async () => {
    const first = await bookFor('Ирина Козлова', 24);
    const other = await bookFor('Олег Петров', 48);
    const key = randomUUID();
    await safety.block(appointment(first), key);
    await safety.block(appointment(first), key);
    expect((await safety.page(true)).items).toHaveLength(1);
    const error = await failureOf(safety.block(appointment(other), key));
    expect(error).toBeInstanceOf(SafetyException);
    expect(error).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED' });
    expect((await orders.get(other)).status).toBe('pending');
  });
});
