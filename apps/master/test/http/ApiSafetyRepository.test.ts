import { ReportFormController } from '@lemsa/shared/safety/ReportFormController';
import { ReportReason } from '@lemsa/shared/safety/ReportReason';
import { ApiSafetyRepository } from '@lemsa/shared/safety/ApiSafetyRepository';
import { SafetyContext } from '@lemsa/shared/safety/SafetyContext';
import { SafetyException } from '@lemsa/shared/safety/SafetyException';
import { SafetyObject } from '@lemsa/shared/safety/SafetyObject';
import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import {
  setUpSignedInRepository,
  signedInApiClient,
  TEST_ACCESS_TOKEN,
  TEST_USER_ID,
} from '../fixtures/signedInApiClient';
import { closedPortBaseUrl, errorBody, type TestHttpServer } from './TestHttpServer';

const client = new SafetyContext(SafetyObject.appointment, 'apt_1', 'Анна');
const NOW = '2026-03-05T06:07:30.000Z';
const LIMITED = {
  error: { code: 'SAFETY_RATE_LIMITED', message: 'Слишком много обращений. Попробуйте позже.' },
};

function repositoryOn(
  apiClient: ConstructorParameters<typeof ApiSafetyRepository>[0],
  userId = TEST_USER_ID,
) {
  let keys = 0;
  return new ApiSafetyRepository(apiClient, userId, {
    newUuid: () => `00000000-0000-4000-8000-00000000000${++keys}`,
    clock: new FakeClock(NOW),
    timeZone: 'Europe/Moscow',
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('ApiSafetyRepository', () => {
  let server: TestHttpServer;
  let repository: ApiSafetyRepository;

  setUpSignedInRepository(
    (apiClient) => repositoryOn(apiClient),
    (context) => ({ server, repository } = context),
  );

  it('pages through blocks and reports by the cursor, with the bearer token', async () => {
    server.once('GET', '/safety/blocks', {
      body: { items: [{ blockId: 'blk_2' }], nextCursor: 'c-1' },
    });
    server.once('GET', '/safety/blocks', {
      body: { items: [{ blockId: 'blk_1' }], nextCursor: null },
    });
    server.once('GET', '/safety/reports', { body: { items: [] } });

    const first = await repository.page(true);
    const second = await repository.page(true, first.nextCursor);
    const reports = await repository.page(false);

    expect([first, second, reports]).toEqual([
      { items: [{ blockId: 'blk_2' }], nextCursor: 'c-1' },
      { items: [{ blockId: 'blk_1' }], nextCursor: null },
      { items: [], nextCursor: null },
    ]);
    expect(server.requests.map((r) => [r.path, r.query, r.headers.authorization])).toEqual([
      ['/safety/blocks', {}, `Bearer ${TEST_ACCESS_TOKEN}`],
      ['/safety/blocks', { cursor: 'c-1' }, `Bearer ${TEST_ACCESS_TOKEN}`],
      ['/safety/reports', {}, `Bearer ${TEST_ACCESS_TOKEN}`],
    ]);
  });

  it.each<[string, unknown]>([
    ['without items', { nextCursor: null }],
    ['with a row that is not an object', { items: ['blk_1'] }],
    ['with a cursor that is not text', { items: [], nextCursor: 7 }],
    ['that is not an object', ['blk_1']],
  ])('lets a page answer %s through as a plain error', async (_name, body) => {
    server.on('GET', '/safety/blocks', { body });
    const error = await failureOf(repository.page(true));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(SafetyException);
  });

  it('sends a report with the trimmed comment, and without one when only blanks remain', async () => {
    server.on('POST', '/safety/reports', {
      status: 201,
      body: { id: 'rpt_1', status: 'submitted' },
    });
    expect(
      await repository.report(client, ReportReason.other, '  Прислала ссылку  ', 'key-1'),
    ).toEqual({
      id: 'rpt_1',
      status: 'submitted',
    });
    await repository.report(client, ReportReason.harassment, ' \n\t ', 'key-2');

    expect(server.requests.map((r) => [r.body, r.headers['idempotency-key']])).toEqual([
      [
        {
          context: { type: 'appointment', id: 'apt_1' },
          reason: 'other',
          comment: 'Прислала ссылку',
        },
        'key-1',
      ],
      [{ context: { type: 'appointment', id: 'apt_1' }, reason: 'harassment' }, 'key-2'],
    ]);
  });

  it('blocks, unblocks and cancels a visit with one path segment per id', async () => {
    server.on('POST', '/safety/blocks', { status: 201, body: { blockId: 'blk_1' } });
    server.on('DELETE', '/safety/blocks/:id', { status: 204 });
    server.on('POST', '/appointments/:id/cancel', { body: { id: 'a/b?c' } });

    await repository.block(client, 'key-b');
    await repository.unblock('blk 1/2');
    await repository.cancelVisit('a/b?c', 'key-c');

    expect(
      server.requests.map((r) => [r.method, r.path, r.rawBody, r.headers['idempotency-key']]),
    ).toEqual([
      [
        'POST',
        '/safety/blocks',
        JSON.stringify({ context: { type: 'appointment', id: 'apt_1' } }),
        'key-b',
      ],
      ['DELETE', '/safety/blocks/blk%201%2F2', '', undefined],
      ['POST', '/appointments/a%2Fb%3Fc/cancel', '', 'key-c'],
    ]);
  });

  it('takes an unblock answered "not found" as done: the block is gone either way', async () => {
    server.on('DELETE', '/safety/blocks/:id', {
      status: 404,
      body: { error: { code: 'SAFETY_BLOCK_NOT_FOUND', message: 'Блокировка не найдена.' } },
    });
    await expect(repository.unblock('blk_1')).resolves.toBeUndefined();
    server.on('DELETE', '/safety/blocks/:id', {
      status: 404,
      body: { error: { code: 'SOMETHING_ELSE', message: 'Нет.' } },
    });
    await expect(repository.unblock('blk_1')).rejects.toMatchObject({ message: 'Нет.' });
  });

  it.each(['', '.', '..'])(
    'sends nothing for the id %p, which would name another resource',
    async (id) => {
      const error = await failureOf(repository.cancelVisit(id, 'key-c'));
      expect(error).toMatchObject({ code: 'SAFETY_TARGET_UNAVAILABLE' });
      await failureOf(repository.reportDetail(id));
      await failureOf(repository.unblock(id));
      expect(server.requests).toEqual([]);
    },
  );

  it.each<[unknown, boolean]>([
    [{ reportsEnabled: true, blocksEnabled: true }, true],
    [{ reportsEnabled: false }, false],
    [{ reportsEnabled: 'true' }, false],
    [{ reportsEnabled: 1 }, false],
    [{}, false],
    [[true], false],
  ])('reads the intake %j as %p', async (body, accepts) => {
    server.on('GET', '/safety/capabilities', { body });
    expect(await repository.acceptsReports()).toBe(accepts);
  });

  it.each<[string, Record<string, string>, string, string | null]>([
    [
      'Retry-After in seconds: the local time of the next attempt',
      { 'Retry-After': '120' },
      'Слишком много обращений. Попробуйте позже. Следующая попытка после 05.03.2026 09:10.',
      null,
    ],
    [
      'Retry-After given twice (a client hands it over joined)',
      { 'Retry-After': '120, 120' },
      'Слишком много обращений. Попробуйте позже.',
      'SAFETY_RATE_LIMITED',
    ],
    [
      'Retry-After as an HTTP date',
      { 'Retry-After': 'Thu, 05 Mar 2026 06:10:00 GMT' },
      'Слишком много обращений. Попробуйте позже.',
      'SAFETY_RATE_LIMITED',
    ],
    ['no Retry-After', {}, 'Слишком много обращений. Попробуйте позже.', 'SAFETY_RATE_LIMITED'],
  ])('reads a rate limit with %s', async (_name, headers, message, code) => {
    server.on('POST', '/safety/reports', { status: 429, headers, body: LIMITED });
    const error = await failureOf(repository.report(client, ReportReason.threat, '', 'key-1'));
    expect(error).toBeInstanceOf(SafetyException);
    expect({
      message: (error as SafetyException).message,
      code: (error as SafetyException).code,
    }).toEqual({
      message,
      code,
    });
  });

  it('keeps the backend text and code of other failures', async () => {
    server.on('GET', '/safety/reports/:id', {
      status: 404,
      body: errorBody('SAFETY_REPORT_NOT_FOUND', 'Жалоба не найдена.'),
    });
    expect(await failureOf(repository.reportDetail('rpt_9'))).toMatchObject({
      message: 'Жалоба не найдена.',
      code: 'SAFETY_REPORT_NOT_FOUND',
    });
  });

  it('reads no answer as the connection message', async () => {
    const { client: offline } = await signedInApiClient(await closedPortBaseUrl());
    const error = await failureOf(repositoryOn(offline).page(false));
    expect(error).toMatchObject({
      message: 'Не удалось связаться с сервером. Попробуйте снова.',
      code: null,
    });
  });

  it('never sends a request of one account while another is signed in', async () => {
    const other = repositoryOn((await signedInApiClient(server.baseUrl)).client, 'user-2');
    const error = await failureOf(other.block(client, 'key-1'));
    expect(error).toMatchObject({ message: 'Не удалось связаться с сервером. Попробуйте снова.' });
    expect(server.requests).toEqual([]);
  });

  it('repeats the key of an unchanged report after a lost answer, and renews it after an edit', async () => {
    server.once('GET', '/safety/capabilities', { body: { reportsEnabled: true } });
    server.once('POST', '/safety/reports', { drop: true }, { drop: true });
    server.on('POST', '/safety/reports', {
      status: 201,
      body: { id: 'rpt_7', status: 'submitted' },
    });
    const form = new ReportFormController(client, repository);
    await form.checkIntake();
    form.setReason(ReportReason.spamFraud);
    form.setComment('Ссылка на сторонний сайт');

    await form.submit();
    expect(form.errorMessage).toBe('Не удалось связаться с сервером. Попробуйте снова.');
    await form.submit();
    form.setComment('Ссылка на сторонний сайт и угрозы');
    await form.submit();

    expect(
      server.requestsTo('POST', '/safety/reports').map((r) => r.headers['idempotency-key']),
    ).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
    expect(form.createdReport).toEqual({ id: 'rpt_7', status: 'submitted' });
  });
});
