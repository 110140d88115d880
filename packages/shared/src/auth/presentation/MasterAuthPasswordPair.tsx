import { useRef } from 'react';
import type { Ref } from 'react';

import type { AuthFieldRef } from './MasterAuthPasswordField';
import { MasterAuthPasswordField } from './MasterAuthPasswordField';

export interface PasswordPairInput {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null | undefined;
}

export interface MasterAuthPasswordPairProps {
  /** The first field, for the field before it to move the focus on. */
  ref?: Ref<AuthFieldRef>;
  passwordLabel: string;
  password: PasswordPairInput;
  confirmation: PasswordPairInput;
  disabled: boolean;
  /** The return key of the confirmation field submits the form. */
  onSubmit: () => void;
}

/** A new password and its repetition; the return key of the first moves on to the second. */
export function MasterAuthPasswordPair({
  ref,
  passwordLabel,
  password,
  confirmation,
  disabled,
  onSubmit,
}: MasterAuthPasswordPairProps) {
  const confirmationRef = useRef<AuthFieldRef>(null);
  return (
    <>
      <MasterAuthPasswordField
        ref={ref}
        label={passwordLabel}
        {...password}
        disabled={disabled}
        purpose="new"
        returnKey="next"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <MasterAuthPasswordField
        ref={confirmationRef}
        label="Повторите пароль"
        {...confirmation}
        disabled={disabled}
        purpose="new"
        returnKey="done"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}
