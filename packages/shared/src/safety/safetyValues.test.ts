import { formatSafetyDate, formatSafetyDateText } from './formatSafetyDate';
import { codePointLength, ReportReason } from './ReportReason';
import { reportResultText, reportStatusText } from './reportTexts';
import { SafetyContext } from './SafetyContext';
import { SafetyObject } from './SafetyObject';

describe('report reasons', () => {
  it('are offered in the form order with their wire codes and labels', () => {
    expect(ReportReason.values.map((reason) => [reason.code, reason.label])).toEqual([
      ['harassment', 'Оскорбления или преследование'],
      ['threat', 'Угрозы или опасное поведение'],
      ['spam_fraud', 'Спам, реклама или мошенничество'],
      ['privacy', 'Раскрытие личных данных'],
      ['inappropriate_content', 'Недопустимый контент'],
      ['rights', 'Нарушение прав'],
      ['other', 'Другое'],
    ]);
  });

  const emoji = '😀';
  it.each<[string, ReportReason, string, boolean]>([
    ['an empty comment for a reason other than "other"', ReportReason.harassment, '', true],
    ['only blanks for "other"', ReportReason.other, '   \n\t ', false],
    ['five letters surrounded by blanks for "other"', ReportReason.other, '     Хамит     ', false],
    ['ten letters for "other"', ReportReason.other, 'Оскорбляет', true],
    ['ten emoji for "other" (20 UTF-16 units)', ReportReason.other, emoji.repeat(10), true],
    ['nine emoji for "other"', ReportReason.other, emoji.repeat(9), false],
    ['exactly 1000 code points', ReportReason.threat, 'я'.repeat(1000), true],
    ['1000 code points inside blanks', ReportReason.threat, `  ${'я'.repeat(1000)}  `, true],
    ['1001 code points', ReportReason.threat, 'я'.repeat(1001), false],
    ['1000 emoji (2000 UTF-16 units)', ReportReason.privacy, emoji.repeat(1000), true],
    ['1001 emoji', ReportReason.other, emoji.repeat(1001), false],
  ])('accepts %s: %s', (_name, reason, comment, accepted) => {
    expect(reason.accepts(comment)).toBe(accepted);
  });

  it('counts code points, not UTF-16 units', () => {
    expect(codePointLength('😀'.repeat(10))).toBe(10);
    expect('😀'.repeat(10)).toHaveLength(20);
  });

  it('finds a reason by its wire code only', () => {
    expect(ReportReason.fromCode('spam_fraud')).toBe(ReportReason.spamFraud);
    expect(ReportReason.fromCode('spamFraud')).toBeNull();
    expect(ReportReason.fromCode(undefined)).toBeNull();
  });
});

describe('safety subjects', () => {
  it.each<[unknown, string]>([
    ['master_profile', 'Профиль мастера'],
    ['master_avatar', 'Фото профиля'],
    ['portfolio_photo', 'Работа мастера'],
    ['review', 'Отзыв'],
    ['appointment', 'Запись'],
    ['block', 'Аккаунт'],
    ['masterProfile', 'Объект'],
    ['', 'Объект'],
    [undefined, 'Объект'],
    [null, 'Объект'],
    [7, 'Объект'],
  ])('labelFor(%p) is %p', (type, label) => {
    expect(SafetyObject.labelFor(type)).toBe(label);
  });

  it('sends a context as its kind and id only, never its label', () => {
    const context = new SafetyContext(SafetyObject.appointment, 'apt_1', 'Анна');
    expect(context.toJson()).toEqual({ type: 'appointment', id: 'apt_1' });
    expect(JSON.stringify(context.toJson())).not.toContain('Анна');
  });
});

describe('report texts', () => {
  it.each<[unknown, string]>([
    ['submitted', 'Принята'],
    ['in_review', 'На рассмотрении'],
    ['resolved', 'Рассмотрена'],
    ['escalated', 'Статус уточняется'],
    [null, 'Статус уточняется'],
    ['toString', 'Статус уточняется'],
  ])('status %p reads %p', (status, text) => {
    expect(reportStatusText(status)).toBe(text);
  });

  it.each<[unknown, string | null]>([
    ['action_taken', 'Меры приняты'],
    ['not_confirmed', 'Нарушение не подтверждено'],
    ['unavailable', 'Объект больше недоступен'],
    ['expired', 'Срок рассмотрения истёк'],
    ['pending_review', null],
    [undefined, null],
  ])('result %p reads %p', (result, text) => {
    expect(reportResultText(result)).toBe(text);
  });
});

describe('formatSafetyDate', () => {
  it.each<[string, string, string]>([
    ['2025-03-05T06:07:00Z', 'Europe/Moscow', '05.03.2025 09:07'],
    ['2025-12-31T22:30:00Z', 'Asia/Vladivostok', '01.01.2026 08:30'],
    ['2025-07-04T23:59:00Z', 'UTC', '04.07.2025 23:59'],
  ])('%s in %s is %s', (instant, zone, text) => {
    expect(formatSafetyDate(new Date(instant), zone)).toBe(text);
  });

  it('uses the device zone when none is named', () => {
    const instant = new Date(2025, 2, 5, 9, 7);
    expect(formatSafetyDate(instant)).toBe('05.03.2025 09:07');
  });

  it.each([undefined, 42, '', 'вчера', '2025-13-45T99:00:00Z'])(
    'shows nothing for the unreadable date %p',
    (value) => {
      expect(formatSafetyDateText(value, 'UTC')).toBe('');
    },
  );
});
