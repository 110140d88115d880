import {
  retryAfterSeconds,
  safetyExceptionFromAnswer,
  SAFETY_CONNECTION_MESSAGE,
} from './safetyFailure';

const NOW = new Date('2026-03-05T06:07:30Z');
const ZONE = 'Europe/Moscow';
const LIMITED = {
  error: { code: 'SAFETY_RATE_LIMITED', message: 'Слишком много обращений. Попробуйте позже.' },
};

describe('Retry-After', () => {
  it.each<[string, string[], number | null]>([
    ['whole seconds', ['120'], 120],
    ['zero', ['0'], 0],
    ['with blanks around it', [' 120 '], 120],
    ['absent', [], null],
    ['given twice', ['120', '120'], null],
    ['given twice, joined by the browser', ['120, 120'], null],
    ['an HTTP date', ['Wed, 21 Oct 2026 07:28:00 GMT'], null],
    ['fractional', ['1.5'], null],
    ['negative', ['-5'], null],
    ['empty', [''], null],
    ['beyond a safe integer', ['99999999999999999999'], null],
  ])('%s gives %p', (_name, values, seconds) => {
    expect(retryAfterSeconds(values)).toBe(seconds);
  });
});

describe('safety failure reading', () => {
  it.each<[string, Parameters<typeof safetyExceptionFromAnswer>[0], string, string | null]>([
    [
      'a rate limit with Retry-After 120 reads the local time two minutes ahead, rounded up to the minute',
      { status: 429, retryAfter: ['120'], body: LIMITED },
      'Слишком много обращений. Попробуйте позже. Следующая попытка после 05.03.2026 09:10.',
      null,
    ],
    [
      'a rate limit ending on a whole minute reads that minute',
      { status: 429, retryAfter: ['30'], body: LIMITED },
      'Слишком много обращений. Попробуйте позже. Следующая попытка после 05.03.2026 09:08.',
      null,
    ],
    [
      'a rate limit ending a second into a minute reads the minute after it',
      { status: 429, retryAfter: ['31'], body: LIMITED },
      'Слишком много обращений. Попробуйте позже. Следующая попытка после 05.03.2026 09:09.',
      null,
    ],
    [
      'a rate limit without Retry-After keeps the plain message and the code',
      { status: 429, retryAfter: [], body: LIMITED },
      'Слишком много обращений. Попробуйте позже.',
      'SAFETY_RATE_LIMITED',
    ],
    [
      'a rate limit with an HTTP date counts it as absent',
      { status: 429, retryAfter: ['Thu, 05 Mar 2026 06:10:00 GMT'], body: LIMITED },
      'Слишком много обращений. Попробуйте позже.',
      'SAFETY_RATE_LIMITED',
    ],
    [
      'a rate limit with Retry-After given twice counts it as absent',
      { status: 429, retryAfter: ['120', '60'], body: LIMITED },
      'Слишком много обращений. Попробуйте позже.',
      'SAFETY_RATE_LIMITED',
    ],
    [
      'a rate limit without a message of its own still names the time',
      { status: 429, retryAfter: ['60'], body: 'Too Many Requests' },
      `${SAFETY_CONNECTION_MESSAGE} Следующая попытка после 05.03.2026 09:09.`,
      null,
    ],
    [
      'Retry-After on another status is not read',
      {
        status: 503,
        retryAfter: ['120'],
        body: { error: { code: 'MAINTENANCE', message: 'Техработы.' } },
      },
      'Техработы.',
      'MAINTENANCE',
    ],
    [
      'the backend text and code of any other failure',
      {
        status: 404,
        retryAfter: [],
        body: {
          error: { code: 'SAFETY_TARGET_UNAVAILABLE', message: 'Объект больше недоступен.' },
        },
      },
      'Объект больше недоступен.',
      'SAFETY_TARGET_UNAVAILABLE',
    ],
    [
      'a code without text',
      { status: 409, retryAfter: [], body: { error: { code: 'SAFETY_TARGET_CHANGED' } } },
      SAFETY_CONNECTION_MESSAGE,
      'SAFETY_TARGET_CHANGED',
    ],
    [
      'a blank text, a text that is not a string, an error that is not an object',
      { status: 500, retryAfter: [], body: { error: { message: '  ', code: 5 } } },
      SAFETY_CONNECTION_MESSAGE,
      null,
    ],
    [
      'a body that is not JSON',
      { status: 502, retryAfter: [], body: '<html>' },
      SAFETY_CONNECTION_MESSAGE,
      null,
    ],
    ['no answer at all', null, SAFETY_CONNECTION_MESSAGE, null],
  ])('%s', (_name, answer, message, code) => {
    const error = safetyExceptionFromAnswer(answer, NOW, ZONE);
    expect({ message: error.message, code: error.code }).toEqual({ message, code });
  });
});
