import type { AuthReturnKey } from './authForm';
import { EMAIL_HINT, returnKeyProps } from './authForm';
import { MasterAuthField } from './MasterAuthField';
import { MasterAuthTextField } from './MasterAuthTextField';

export interface MasterAuthEmailFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null | undefined;
  disabled: boolean;
  /** "username" where the address signs in, so that password managers pair it with the password. */
  textContentType: 'username' | 'emailAddress';
  returnKey: AuthReturnKey;
  onSubmitEditing: () => void;
}

/** The labelled e-mail field of the auth forms. */
export function MasterAuthEmailField({ textContentType, returnKey, ...field }: MasterAuthEmailFieldProps) {
  return (
    <MasterAuthField label="Email">
      <MasterAuthTextField
        {...field}
        placeholder={EMAIL_HINT}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="email"
        textContentType={textContentType}
        importantForAutofill="yes"
        {...returnKeyProps(returnKey)}
      />
    </MasterAuthField>
  );
}
