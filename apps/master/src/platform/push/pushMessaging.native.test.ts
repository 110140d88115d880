import { createServiceWorkerHost } from '../serviceWorker/serviceWorkerHost.native';
import { createPushMessagingClient } from './pushMessaging.native';

jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    request: jest.fn(async () => 'granted'),
  },
}));

// The values of the library's AuthorizationStatus; only the native module is replaced.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  // Android's answer: "authorized" at once, without any dialog.
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => 0),
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));

const reactNative = jest.requireMock('react-native') as {
  Platform: { OS: string; Version: number | string };
  PermissionsAndroid: { request: jest.Mock };
};
const messaging = jest.requireMock('@react-native-firebase/messaging') as {
  requestPermission: jest.Mock;
  hasPermission: jest.Mock;
};

const nativeClient = () =>
  createPushMessagingClient(
    { apiBaseUrl: 'https://api.lemsa.test/v1', pushRelayUrl: null, firebaseConfigured: true },
    createServiceWorkerHost(),
  );

describe('native push client: the permission request', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['Android 14, allowed', 'android', 34, 1, true, 'authorized'],
    ['Android 14, refused', 'android', 34, 0, true, 'denied'],
    ['Android 12, switched off in settings', 'android', 31, 0, false, 'denied'],
    ['Android 12', 'android', 31, 1, false, 'authorized'],
  ] as const)('%s: asks the system only where it has a dialog and answers from the real setting', async (_, os, version, enabled, asked, expected) => {
    reactNative.Platform.OS = os;
    reactNative.Platform.Version = version;
    messaging.hasPermission.mockResolvedValue(enabled);

    await expect(nativeClient().requestPermission()).resolves.toBe(expected);
    expect(reactNative.PermissionsAndroid.request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(reactNative.PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });

  it('asks Firebase on iOS', async () => {
    reactNative.Platform.OS = 'ios';
    messaging.requestPermission.mockResolvedValue(2);
    await expect(nativeClient().requestPermission()).resolves.toBe('provisional');
    expect(reactNative.PermissionsAndroid.request).not.toHaveBeenCalled();
  });
});
