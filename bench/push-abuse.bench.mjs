// A master account that has attempted 2 000 device registrations, every one a Web Push subscription
// whose push service never answers: how long a booking for that master takes to answer, and how long
// a bystander's GET takes while the pushes are on their way. Figures to beat: the booking under 1 s,
// the bystander under 200 ms. Medians of the rounds.
//   node bench/push-abuse.bench.mjs [--rounds 9]
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startBackend } from './lib/backend.mjs';
import { describe, median, printRow } from './lib/stats.mjs';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '9' } } });
const rounds = Math.max(1, Number(values.rounds));
const REGISTRATIONS = 2000;

// A push service that takes every connection and answers none.
const sockets = new Set();
const silent = createServer((socket) => {
  sockets.add(socket);
  socket.on('error', () => undefined);
});
await new Promise((resolve) => silent.listen(0, '127.0.0.1', resolve));
const silentPort = silent.address().port;

// The stand-in push service is on this machine: the backend must be told to reach it.
process.env.WEB_PUSH_ALLOW_PRIVATE = '1';
const webRoot = mkdtempSync(path.join(tmpdir(), 'lemsa-bench-empty-'));
const backend = await startBackend(webRoot);

function subscription(index) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return `webpush:${JSON.stringify({
    endpoint: `http://127.0.0.1:${silentPort}/push/${index}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  })}`;
}

async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

try {
  const terms = await backend.api('GET', '/legal-documents/terms');
  const register = async (email) => {
    const session = await backend.api('POST', '/auth/register', { email, password: 'bench-abuse-2026', app: 'master', acceptedTermsVersion: terms.version });
    await backend.api('POST', '/master-profiles/me', {}, session.tokens.accessToken);
    return session.tokens.accessToken;
  };
  const masterEmail = `abuser-${Date.now()}@lemsa.test`;
  const abuser = await register(masterEmail);
  const bystander = await register(`bystander-${Date.now()}@lemsa.test`);

  let next = 0;
  const registering = await timed(() =>
    Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < REGISTRATIONS) {
          const index = next;
          next += 1;
          await backend.api(
            'PUT',
            `/notification-devices/abuse-${index}`,
            { app: 'master', platform: 'web', supportsAppointmentCancellation: true, fcmToken: subscription(index) },
            abuser,
          );
        }
      }),
    ),
  );

  const bookings = [];
  const reads = [];
  for (let round = 0; round < rounds; round += 1) {
    const startsAt = new Date(Date.now() + (7 * 24 + round) * 3600_000);
    startsAt.setUTCMinutes(0, 0, 0);
    const booking = timed(() => backend.api('POST', '/dev/bookings', { masterEmail, clientName: `Клиент ${round + 1}`, startsAt: startsAt.toISOString() }));
    // The bystander reads while the booking and its pushes are under way.
    const read = timed(() => backend.api('GET', '/auth/me', undefined, bystander));
    bookings.push(await booking);
    reads.push(await read);
  }

  console.log(`${REGISTRATIONS} registrations attempted in ${Math.round(registering)} ms; ${sockets.size} connections reached the silent push service`);
  printRow('booking answered (ms)', describe(bookings, 1), median(bookings) < 1000 ? 'under 1 s' : 'OVER 1 s');
  printRow("bystander's GET answered (ms)", describe(reads, 1), median(reads) < 200 ? 'under 200 ms' : 'OVER 200 ms');
} finally {
  await backend.close();
  for (const socket of sockets) socket.destroy();
  silent.close();
  rmSync(webRoot, { recursive: true, force: true });
}
