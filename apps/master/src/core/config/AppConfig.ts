/**
 * Build-time configuration. The value of API_BASE_URL is compiled into the
 * build through the Expo config's `extra` and handed in by the composition root.
 */
export class AppConfig {
  /** The privacy policy on the maker's site, opened in the external browser from the profile tab. */
  static readonly privacyPolicyUrl = 'https://lemsa.ru/privacy';

  constructor(private readonly compiledApiBaseUrl: string | null | undefined) {}

  requireApiBaseUrl(): string {
    let value = (this.compiledApiBaseUrl ?? '').trim();
    if (value.length === 0) {
      throw new Error(
        'API_BASE_URL is required. Start or build the master app with API_BASE_URL set to the HTTPS address of the API gateway, ending in "/v1".',
      );
    }
    if (value.endsWith('/')) value = value.slice(0, -1);
    return value;
  }
}
