interface PasswordCredentialConstructor {
  new (data: { id: string; password: string }): unknown;
}

/**
 * Tells the browser's password manager that a credentials form is complete.
 * The form lives outside an HTML <form>, so the browser cannot see a submit;
 * the Credential Management API offers the save prompt instead, where present.
 */
export function completeAutofillContext(credentials: { id: string; password: string }): void {
  const PasswordCredential = (globalThis as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  const container = (globalThis.navigator as { credentials?: { store?: (credential: unknown) => Promise<unknown> } } | undefined)
    ?.credentials;
  if (PasswordCredential === undefined || container?.store === undefined) return;
  const id = credentials.id.trim();
  if (id.length === 0 || credentials.password.length === 0) return;
  container.store(new PasswordCredential({ id, password: credentials.password })).catch(() => {
    // The user declined or the browser refused; the sign-in itself is unaffected.
  });
}
