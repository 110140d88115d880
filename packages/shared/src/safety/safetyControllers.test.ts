import { LatestRequest } from '../foundation/LatestRequest';
import { flushMicrotasks } from '../testing/FakeClock';
import { ReportFormController } from './ReportFormController';
import { ReportReason } from './ReportReason';
import { SafetyContext } from './SafetyContext';
import { SafetyException, SAFETY_UNEXPECTED_MESSAGE } from './SafetyException';
import { SafetyListController } from './SafetyListController';
import { SafetyObject } from './SafetyObject';
import { FakeSafetyRepository } from './testing/FakeSafetyRepository';

const client = new SafetyContext(SafetyObject.appointment, 'apt_1', 'Анна');

async function openForm(repository = new FakeSafetyRepository()) {
  const form = new ReportFormController(client, repository);
  await form.checkIntake();
  return { form, repository };
}

describe('ReportFormController', () => {
  it.each<[string, unknown, boolean | null, string | null]>([
    ['open', { value: true }, true, null],
    ['closed', { value: false }, false, null],
    [
      'unreachable',
      { error: new SafetyException('Не удалось связаться с сервером. Попробуйте снова.') },
      null,
      'Не удалось связаться с сервером. Попробуйте снова.',
    ],
    ['broken', { error: new TypeError('bad answer') }, null, SAFETY_UNEXPECTED_MESSAGE],
  ])('reads an intake that is %s', async (_name, answer, accepts, message) => {
    const repository = new FakeSafetyRepository();
    const scripted = answer as { value?: unknown; error?: unknown };
    if ('error' in scripted) repository.willThrow('acceptsReports', scripted.error);
    else repository.willReturn('acceptsReports', scripted.value);
    const { form } = await openForm(repository);
    expect({
      accepts: form.acceptsReports,
      message: form.errorMessage,
      checking: form.isCheckingIntake,
    }).toEqual({
      accepts,
      message,
      checking: false,
    });
  });

  it('checks the intake once on opening, and again only when asked', async () => {
    const repository = new FakeSafetyRepository().willReturn('acceptsReports', false);
    const { form } = await openForm(repository);
    await form.checkIntake();
    expect(repository.callsOf('acceptsReports')).toHaveLength(1);
    await form.checkIntake(true);
    expect(repository.callsOf('acceptsReports')).toHaveLength(2);
    expect(form.acceptsReports).toBe(true);
  });

  it('repeats the key for an unchanged repeat and renews it after an edit', async () => {
    const { form, repository } = await openForm();
    repository.willThrow(
      'report',
      new SafetyException('Не удалось связаться с сервером. Попробуйте снова.'),
    );
    repository.willThrow(
      'report',
      new SafetyException('Не удалось связаться с сервером. Попробуйте снова.'),
    );
    form.setReason(ReportReason.harassment);
    form.setComment('  Грубит в переписке  ');

    await form.submit();
    await form.submit();
    form.setComment('Грубит в переписке и угрожает');
    await form.submit();
    form.setComment('  Грубит в переписке и угрожает ');
    await form.submit();

    const sent = repository
      .callsOf('report')
      .map(([, reason, comment, key]) => [(reason as ReportReason).code, comment, key]);
    expect(sent).toEqual([
      ['harassment', 'Грубит в переписке', 'key-1'],
      ['harassment', 'Грубит в переписке', 'key-1'],
      ['harassment', 'Грубит в переписке и угрожает', 'key-2'],
      // Blanks around it change nothing that is sent: the same report, the same key.
      ['harassment', 'Грубит в переписке и угрожает', 'key-2'],
    ]);
    expect(form.createdReport).toEqual({ id: 'rpt_1', status: 'submitted' });
  });

  it('renews the key when only the reason changes', async () => {
    const { form, repository } = await openForm();
    repository.willThrow('report', new SafetyException('Нет ответа'));
    form.setReason(ReportReason.spamFraud);
    await form.submit();
    form.setReason(ReportReason.privacy);
    await form.submit();
    expect(repository.callsOf('report').map((call) => call[3])).toEqual(['key-1', 'key-2']);
  });

  it('sends nothing without a reason, with a refused comment, or while a report is on its way', async () => {
    const { form, repository } = await openForm();
    expect(await form.submit()).toBe(false);
    form.setReason(ReportReason.other);
    form.setComment('коротко');
    expect(form.canSend).toBe(false);
    expect(form.commentProblem).toBe('Введите не менее 10 символов');
    expect(await form.submit()).toBe(false);

    form.setComment('Прислала ссылку на сторонний сайт');
    const held = repository.hold('report');
    const first = form.submit();
    expect(form.canSend).toBe(false);
    expect(await form.submit()).toBe(false);
    form.setComment('изменено во время отправки');
    expect(form.comment).toBe('Прислала ссылку на сторонний сайт');
    held.resolve({ id: 'rpt_9', status: 'in_review' });
    expect(await first).toBe(true);
    expect(repository.callsOf('report')).toHaveLength(1);
  });

  it.each([
    ['Не более 1000 символов', ReportReason.rights, 'ж'.repeat(1001)],
    ['Введите не менее 10 символов', ReportReason.other, ''],
    [null, ReportReason.rights, ''],
    [null, ReportReason.other, '🙂'.repeat(10)],
  ])('says %p under the comment', (problem, reason, comment) => {
    const form = new ReportFormController(client, new FakeSafetyRepository());
    form.setReason(reason);
    form.setComment(comment);
    expect(form.commentProblem).toBe(problem);
  });

  it.each<[string, string | null, boolean]>([
    ['SAFETY_TARGET_UNAVAILABLE', 'Объект больше недоступен.', true],
    ['SAFETY_TARGET_CHANGED', 'Запись уже изменилась.', true],
    ['SAFETY_RATE_LIMITED', 'Слишком много обращений.', false],
  ])(
    'a report answered with %s keeps the message; the subject is gone: %p',
    async (code, message, gone) => {
      const { form, repository } = await openForm();
      repository.willThrow('report', new SafetyException(message!, code));
      form.setReason(ReportReason.harassment);
      await form.submit();
      expect({ message: form.errorMessage, gone: form.targetGone }).toEqual({ message, gone });
    },
  );

  it('changes nothing once disposed while a report is on its way', async () => {
    const { form, repository } = await openForm();
    form.setReason(ReportReason.threat);
    const held = repository.hold('report');
    const sending = form.submit();
    const seen: number[] = [];
    form.addListener(() => seen.push(form.version));
    form.dispose();
    held.resolve({ id: 'rpt_1', status: 'submitted' });
    expect(await sending).toBe(false);
    expect(form.createdReport).toBeNull();
    expect(seen).toEqual([]);
  });
});

const blockRow = (n: number) => ({
  blockId: `blk_${n}`,
  label: `Клиент ${n}`,
  sourceType: 'appointment',
  createdAt: '2026-03-05T06:07:00Z',
});

describe('SafetyListController', () => {
  it('pages through the cursor and ends when none is given', async () => {
    const repository = new FakeSafetyRepository()
      .willReturn('page', { items: [blockRow(1), blockRow(2)], nextCursor: 'c1' })
      .willReturn('page', { items: [blockRow(3)], nextCursor: null });
    const list = new SafetyListController(true);
    list.bind(repository);
    await flushMicrotasks();
    await list.load(true);
    await list.load(true);

    expect(repository.callsOf('page')).toEqual([
      [true, null],
      [true, 'c1'],
    ]);
    expect(list.items.map((row) => row.blockId)).toEqual(['blk_1', 'blk_2', 'blk_3']);
    expect(list.nextCursor).toBeNull();
  });

  it('sends nothing for more while a page loads', async () => {
    const repository = new FakeSafetyRepository().willReturn('page', {
      items: [blockRow(1)],
      nextCursor: 'c1',
    });
    const list = new SafetyListController(false);
    list.bind(repository);
    await flushMicrotasks();
    const held = repository.hold('page');
    const more = list.load(true);
    await list.load(true);
    await list.load(true);
    expect(repository.callsOf('page')).toHaveLength(2);
    held.resolve({ items: [blockRow(2)], nextCursor: null });
    await more;
    expect(list.items).toHaveLength(2);
  });

  it('a fresh load overtakes a page in flight and starts from the first page', async () => {
    const repository = new FakeSafetyRepository().willReturn('page', {
      items: [blockRow(1)],
      nextCursor: 'c1',
    });
    const list = new SafetyListController(true);
    list.bind(repository);
    await flushMicrotasks();
    const stale = repository.hold('page');
    const more = list.load(true);
    repository.willReturn('page', { items: [blockRow(7)], nextCursor: null });
    await list.load(false);
    stale.resolve({ items: [blockRow(2)], nextCursor: 'c2' });
    await more;
    expect(list.items.map((row) => row.blockId)).toEqual(['blk_7']);
    expect(list.nextCursor).toBeNull();
    expect(list.isLoading).toBe(false);
  });

  it('keeps what it has after a failed page, and retries that page', async () => {
    const repository = new FakeSafetyRepository()
      .willReturn('page', { items: [blockRow(1)], nextCursor: 'c1' })
      .willThrow('page', new SafetyException('Не удалось связаться с сервером. Попробуйте снова.'));
    const list = new SafetyListController(true);
    list.bind(repository);
    await flushMicrotasks();
    await list.load(true);
    expect(list.items).toHaveLength(1);
    expect(list.errorMessage).toBe('Не удалось связаться с сервером. Попробуйте снова.');

    await list.retry();
    expect(repository.callsOf('page').at(-1)).toEqual([true, 'c1']);
    expect(list.errorMessage).toBeNull();
  });

  it('binds a repository once per account; another account starts afresh', async () => {
    const list = new SafetyListController(true);
    const first = new FakeSafetyRepository('user-1');
    list.bind(first);
    list.bind(new FakeSafetyRepository('user-1'));
    const second = new FakeSafetyRepository('user-2');
    list.bind(second);
    await flushMicrotasks();
    expect(first.callsOf('page')).toHaveLength(1);
    expect(second.callsOf('page')).toHaveLength(1);
    expect(list.repository).toBe(second);
  });
});

describe('LatestRequest', () => {
  it('shows only the newest request, and a failure until the next load', async () => {
    const repository = new FakeSafetyRepository();
    const detail = new LatestRequest(() => repository.reportDetail('rpt_1'));
    const older = repository.hold('reportDetail');
    const first = detail.load();
    const notFound = new SafetyException('Жалоба не найдена.', 'SAFETY_REPORT_NOT_FOUND');
    repository.willThrow('reportDetail', notFound);
    await detail.load();
    older.resolve({ id: 'rpt_1' });
    await first;
    expect(detail.state).toEqual({ kind: 'failed', error: notFound });

    repository.willReturn('reportDetail', { id: 'rpt_1', status: 'resolved' });
    const reload = detail.load();
    expect(detail.state).toEqual({ kind: 'loading' });
    await reload;
    expect(detail.state).toEqual({ kind: 'loaded', value: { id: 'rpt_1', status: 'resolved' } });
  });
});
