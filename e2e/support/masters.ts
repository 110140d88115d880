import type { Backend } from '../fixtures';

let accountSeq = 0;

/** An e-mail no other test of the run uses. */
export function newEmail(prefix = 'master'): string {
  accountSeq += 1;
  return `${prefix}-${Date.now()}-${accountSeq}@example.ru`;
}

export async function currentTermsVersion(backend: Backend): Promise<string> {
  const { body } = await backend.api<{ version: string }>('GET', '/legal-documents/terms');
  return body.version;
}

export interface RegisteredMaster {
  email: string;
  password: string;
}

/** A new account with a master profile, registered through the API. */
export async function registerMaster(backend: Backend, prefix?: string): Promise<RegisteredMaster> {
  const email = newEmail(prefix);
  const password = 'first-pass-1';
  const acceptedTermsVersion = await currentTermsVersion(backend);
  const { body } = await backend.api<{ tokens: { accessToken: string } }>('POST', '/auth/register', {
    email,
    password,
    acceptedTermsVersion,
    app: 'master',
  });
  await backend.api('POST', '/master-profiles/me', {}, { token: body.tokens.accessToken });
  return { email, password };
}
