import { createContext, useContext, type ReactNode } from 'react';

import type { TextClipboard } from '../../platform/clipboard/types';
import type { PhoneDialer } from '../../platform/phoneDialer/types';

/** The phone and the clipboard, as the root view places them for every visit card. */
export interface VisitContact {
  phoneDialer: PhoneDialer;
  clipboard: TextClipboard;
}

/*
 * Apart from the visit card, so that the root view that places it does not bring the card
 * (and its decisions) into the first screen's bundle.
 */
const VisitContactContext = createContext<VisitContact | null>(null);

export function VisitContactScope({
  value,
  children,
}: {
  value: VisitContact | null;
  children: ReactNode;
}) {
  return <VisitContactContext.Provider value={value}>{children}</VisitContactContext.Provider>;
}

export function useVisitContact(): VisitContact | null {
  return useContext(VisitContactContext);
}
