/** The form in which an account's email is compared with a card's. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The loaded card belongs to another account than the one it was loaded for. */
export class ProfileOwnerMismatch extends Error {
  constructor() {
    super('Authenticated profile does not match the session');
    this.name = 'ProfileOwnerMismatch';
  }
}
