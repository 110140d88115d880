import { Linking } from 'react-native';

import { type PhoneDialer, telUrl } from './types';

export function createPhoneDialer(): PhoneDialer {
  return {
    async dial(phone) {
      const url = telUrl(phone);
      if (url === null) return false;
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        // No application takes calls (a tablet without telephony): the caller says so.
        return false;
      }
    },
  } satisfies PhoneDialer;
}
