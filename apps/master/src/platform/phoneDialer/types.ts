/** Starts a call to a number in the phone application. */
export interface PhoneDialer {
  /** Resolves false when no application could take the call. */
  dial(phone: string): Promise<boolean>;
}

/**
 * The "tel:" address of a number as people write it: digits and a leading plus
 * are kept, spaces, dashes and brackets dropped. Null when no digit is left.
 */
export function telUrl(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length === 0) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
