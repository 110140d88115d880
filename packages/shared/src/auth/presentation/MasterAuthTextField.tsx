import type { ComponentProps, ComponentRef, Ref } from 'react';

import { AppTextField } from '../../theme/AppTextField';
import { useMasterAuthFieldLabel } from './MasterAuthField';

export type MasterAuthTextFieldProps = ComponentProps<typeof AppTextField> & {
  ref?: Ref<ComponentRef<typeof AppTextField>>;
};

/** The theme's text field, named for screen readers by the label of its `MasterAuthField`. */
export function MasterAuthTextField({ ref, accessibilityLabel, ...props }: MasterAuthTextFieldProps) {
  const label = useMasterAuthFieldLabel();
  return <AppTextField ref={ref} accessibilityLabel={accessibilityLabel ?? label ?? undefined} {...props} />;
}
