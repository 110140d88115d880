import { useContext, useMemo, type ReactNode } from 'react';

import {
  ComponentAppearanceContext,
  type ComponentAppearance,
  type ButtonAppearance,
  type TextButtonAppearance,
  type TextFieldAppearance,
} from './componentStyles';

export interface ComponentAppearanceOverrides {
  textField?: Partial<TextFieldAppearance>;
  filledButton?: Partial<ButtonAppearance>;
  outlinedButton?: Partial<ButtonAppearance>;
  textButton?: Partial<TextButtonAppearance>;
}

/** Refines the component styles of the themed wrappers for everything below it. */
export function ComponentAppearanceProvider({
  overrides,
  children,
}: {
  overrides: ComponentAppearanceOverrides;
  children: ReactNode;
}) {
  const parent = useContext(ComponentAppearanceContext);
  const value = useMemo<ComponentAppearance>(
    () => ({
      textField: { ...parent.textField, ...overrides.textField },
      filledButton: { ...parent.filledButton, ...overrides.filledButton },
      outlinedButton: { ...parent.outlinedButton, ...overrides.outlinedButton },
      textButton: { ...parent.textButton, ...overrides.textButton },
    }),
    [parent, overrides.textField, overrides.filledButton, overrides.outlinedButton, overrides.textButton],
  );
  return <ComponentAppearanceContext.Provider value={value}>{children}</ComponentAppearanceContext.Provider>;
}
