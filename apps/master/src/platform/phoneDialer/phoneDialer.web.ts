import { type PhoneDialer, telUrl } from './types';

export function createPhoneDialer(): PhoneDialer {
  return {
    async dial(phone) {
      const url = telUrl(phone);
      if (url === null || typeof document === 'undefined') return false;
      // A link clicked hands the address to the system's handler without leaving the page.
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    },
  } satisfies PhoneDialer;
}
