import type { ReactNode } from 'react';

import { MasterAuthMessage } from './MasterAuthMessage';
import type { MasterAuthPrimaryButtonProps } from './MasterAuthPrimaryButton';
import { MasterAuthPrimaryButton } from './MasterAuthPrimaryButton';

export type MasterAuthFormFooterProps = MasterAuthPrimaryButtonProps & {
  /** The controller's error, shown above the button while there is one. */
  errorMessage: string | null;
  /** Placed between the error and the button. */
  beforeButton?: ReactNode;
};

/** The end of an auth form: the error box, if any, and the primary button. */
export function MasterAuthFormFooter({ errorMessage, beforeButton, ...button }: MasterAuthFormFooterProps) {
  return (
    <>
      {errorMessage !== null ? <MasterAuthMessage message={errorMessage} /> : null}
      {beforeButton}
      <MasterAuthPrimaryButton {...button} />
    </>
  );
}
