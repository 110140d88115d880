import { Switch } from 'react-native-paper';

import type { AppSwitchProps } from './appSwitchTypes';

export type { AppSwitchProps } from './appSwitchTypes';

/** A phone's own switch: the platform gives it a full touch target. */
export function AppSwitch(props: AppSwitchProps) {
  return <Switch {...props} />;
}
