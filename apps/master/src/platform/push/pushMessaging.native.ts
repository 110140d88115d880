/*
 * Adapts Firebase Cloud Messaging to the app's PushMessagingClient. Building the client only
 * creates closures, and Firebase is reached when a method is called. Messages from Firebase pass
 * through toMessage and permission codes through toStatus, so callers handle the shared types
 * alone.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as FirebaseRemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { BuildSettings } from '../config/types';
import type { ServiceWorkerHost } from '../serviceWorker/types';
import type { PushAuthorizationStatus, PushMessagingClient, RemoteMessage } from './types';

/**
 * Ephemeral permission counts as full authorization, and a code not listed here reads as not yet
 * determined rather than denied.
 */
function toStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/**
 * A message without data still comes through, with an empty record. Values that are not text
 * become JSON: { count: 3 } gives { count: '3' }, while 'a' stays as it is, without added quotes.
 */
function toMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { data };
}

// Firebase reads its configuration natively; the relay and the service worker are the browser build's.
export function createPushMessagingClient(_settings: BuildSettings, _worker: ServiceWorkerHost): PushMessagingClient {
  // Looked up per call because getMessaging needs the default app, which initializeApp checks for
  // first.
  const messaging = () => getMessaging();
  return {
    async initializeApp() {
      // The default app is created natively from google-services.json; getApp throws without it.
      getApp();
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (message) => handler(toMessage(message)));
    },
    getToken: () => getToken(messaging()),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    onMessage: (listener) => onMessage(messaging(), async (message) => listener(toMessage(message))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging(), (message) => listener(toMessage(message))),
    async getInitialNotification() {
      const message = await getInitialNotification(messaging());
      return message ? toMessage(message) : null;
    },
    async requestPermission() {
      if (Platform.OS !== 'android') return toStatus(await requestPermission(messaging()));
      // On Android Firebase answers "authorized" without asking anybody. Since Android 13
      // the system asks for the runtime permission; before it, notifications need none.
      if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
        // The dialog's own answer is dropped; the status read afterwards decides, so Android
        // versions with and without the dialog answer from the same source.
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      return toStatus(await hasPermission(messaging()));
    },
    getNotificationSettings: async () => toStatus(await hasPermission(messaging())),
  } satisfies PushMessagingClient;
}
