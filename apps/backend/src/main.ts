/**
 * Starts the local backend: `npm start -w @lemsa/backend` (or `tsx src/main.ts`).
 *
 * PORT (8080), HOST (127.0.0.1), DATABASE_PATH (.data/backend.sqlite),
 * WEB_ROOT (the web export, apps/master/dist), PUBLIC_ORIGIN (the origin of
 * addresses the backend hands out, by default the one it listens on),
 * DEV_CONTROLS=0 turns the "/v1/dev/" controls and the demo account off,
 * FCM_SERVICE_ACCOUNT_FILE sends pushes to FCM tokens through Firebase,
 * WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY give the VAPID key pair of
 * Web Push (without them the pair in the database's folder, made on the first
 * start), WEB_PUSH_SUBJECT its contact ("mailto:" or "https:"),
 * WEB_PUSH_ALLOW_PRIVATE=1 takes Web Push endpoints of any scheme, port and
 * address (a stand-in push service on this machine), WEB_PUSH_ALLOWED_ENDPOINTS
 * (comma-separated "host:port") takes those endpoints whatever they resolve to,
 * ALLOWED_HOSTS (comma-separated) adds host names the server answers for
 * (for example "10.0.2.2" for the Android emulator), CORS_ORIGINS
 * (comma-separated) adds origins of other pages that may call the API (for
 * example "http://localhost:8081" for the Expo development server).
 */
import { resolve } from 'node:path';
import { DEMO_ACCOUNT } from './demo';
import { DatabaseTooNewError } from './migrations';
import { createFcmSenderFromFile } from './push/fcm';
import { buildServer } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const devControls = process.env.DEV_CONTROLS !== '0';
  const webRoot = resolve(process.env.WEB_ROOT ?? resolve(__dirname, '../../master/dist'));
  const fcmFile = process.env.FCM_SERVICE_ACCOUNT_FILE;
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  const app = await buildServer({
    databasePath: process.env.DATABASE_PATH ?? resolve(__dirname, '../.data/backend.sqlite'),
    webRoot,
    publicOrigin: process.env.PUBLIC_ORIGIN,
    devControls,
    logger: process.env.LOG_REQUESTS === '1',
    fcm: fcmFile ? createFcmSenderFromFile(fcmFile) : null,
    webPush: {
      publicKey: process.env.WEB_PUSH_PUBLIC_KEY || undefined,
      privateKey: process.env.WEB_PUSH_PRIVATE_KEY || undefined,
      subject: process.env.WEB_PUSH_SUBJECT || undefined,
      allowPrivateEndpoints: process.env.WEB_PUSH_ALLOW_PRIVATE === '1',
      allowedEndpoints: list(process.env.WEB_PUSH_ALLOWED_ENDPOINTS),
    },
    allowedHosts: list(process.env.ALLOWED_HOSTS),
    allowedOrigins: list(process.env.CORS_ORIGINS),
  });
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  await app.listen({ port, host });
  const origin = app.lemsa.publicOrigin();
  process.stdout.write(`Лемса backend: ${origin} (API ${origin}/v1, web build from ${webRoot})\n`);
  if (devControls) {
    process.stdout.write(`Demo master: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}\n`);
    process.stdout.write(
      `Development controls: ${origin}/v1/dev/ (DEV_CONTROLS=0 turns them off)\n`,
    );
  }
}

main().catch((error: unknown) => {
  // A file of a newer build is an operator's matter: its message says what to do.
  if (error instanceof DatabaseTooNewError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
