import { useState } from 'react';
import type { ComponentRef, Ref } from 'react';

import type { AppTextField } from '../../theme/AppTextField';
import type { AuthReturnKey } from './authForm';
import { returnKeyProps } from './authForm';
import { MasterAuthField } from './MasterAuthField';
import { MasterAuthTextField } from './MasterAuthTextField';
import { MasterPasswordVisibilityButton } from './MasterPasswordVisibilityButton';

export type AuthFieldRef = ComponentRef<typeof AppTextField>;

export interface MasterAuthPasswordFieldProps {
  ref?: Ref<AuthFieldRef>;
  label: string;
  /** Also names the eye button: the same id with "-visibility" appended. */
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null | undefined;
  disabled: boolean;
  /** "current" signs in with a known password; "new" lets password managers offer to generate one. */
  purpose: 'current' | 'new';
  returnKey: AuthReturnKey;
  onSubmitEditing: () => void;
}

/** A labelled password field with its own show/hide button; the text starts hidden. */
export function MasterAuthPasswordField({ label, purpose, returnKey, disabled, ...field }: MasterAuthPasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  return (
    <MasterAuthField label={label}>
      <MasterAuthTextField
        {...field}
        secureTextEntry={obscured}
        disabled={disabled}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
        textContentType={purpose === 'current' ? 'password' : 'newPassword'}
        importantForAutofill="yes"
        {...returnKeyProps(returnKey)}
        right={MasterPasswordVisibilityButton({
          obscured,
          onPressed: () => setObscured((value) => !value),
          disabled,
          testID: `${field.testID}-visibility`,
        })}
      />
    </MasterAuthField>
  );
}
