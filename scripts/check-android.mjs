// Generates the Android project into a temporary folder (no Gradle run) and checks its
// manifest: the package, the notification permission, Firebase's default channel and
// icon, and none of the blocked permissions. Run by `npm run check`.
//   node scripts/check-android.mjs [--keep]
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot, runQuiet } from './lib.mjs';

const app = path.join(repoRoot, 'apps/master');
const work = mkdtempSync(path.join(tmpdir(), 'lemsa-android-'));
const keep = process.argv.includes('--keep');

const failures = [];
try {
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'plugins', 'tsconfig.json']) {
    if (existsSync(path.join(app, entry))) cpSync(path.join(app, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  // A clone has no Firebase configuration file: the check runs without one, as such a clone builds.
  delete env.GOOGLE_SERVICES_FILE;
  const code = await runQuiet('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: work,
    env,
  });
  if (code !== 0) {
    failures.push(`expo prebuild failed (exit ${code})`);
  } else {
    const manifest = readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
    const expectations = [
      ['the package "ru.briska.master"', /applicationId ['"]ru\.briska\.master['"]/.test(gradle)],
      ['POST_NOTIFICATIONS', /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/.test(manifest)],
      [
        'the default notification channel',
        /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="appointment_notifications"/.test(manifest),
      ],
      [
        'the default notification icon',
        /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/ic_notification"/.test(manifest) &&
          existsSync(path.join(work, 'android/app/src/main/res/drawable/ic_notification.png')),
      ],
    ];
    for (const [what, ok] of expectations) if (!ok) failures.push(`the manifest lacks ${what}`);
    for (const permission of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']) {
      const asked = new RegExp(`<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"(?![^>]*tools:node="remove")[^>]*>`);
      if (asked.test(manifest)) failures.push(`the manifest asks for ${permission}`);
    }
  }
} finally {
  if (keep) console.log(`Android project kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android check passed: ru.briska.master, POST_NOTIFICATIONS, channel and icon, no blocked permission.');
