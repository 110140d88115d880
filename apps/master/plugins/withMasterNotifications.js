// Android side of the booking notifications: the small icon "ic_notification",
// the default channel for messages Firebase displays itself, and the runtime
// notification permission of Android 13+.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CHANNEL_ID = 'appointment_notifications';
const ICON_SOURCE = path.join(__dirname, '..', 'assets', 'branding', 'ic_notification.png');

function withNotificationManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, ['android.permission.POST_NOTIFICATIONS']);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.google.firebase.messaging.default_notification_channel_id',
      CHANNEL_ID,
    );
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      '@drawable/ic_notification',
      'resource',
    );
    return mod;
  });
}

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawable = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(ICON_SOURCE, path.join(drawable, 'ic_notification.png'));
      return mod;
    },
  ]);
}

module.exports = function withMasterNotifications(config) {
  return withNotificationIcon(withNotificationManifest(config));
};
