/** Values compiled into the build by the Expo config. */
export interface BuildSettings {
  apiBaseUrl: string | null;
  /** Web builds only: address of the backend's push relay, or null when the build has none. */
  pushRelayUrl: string | null;
  /** Whether the platform's Firebase configuration file was supplied to the build. */
  firebaseConfigured: boolean;
}
