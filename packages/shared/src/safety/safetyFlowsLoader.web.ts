import { onDemand } from '../foundation/onDemand';
import type { SafetyFlows } from './safetyFlows';

/* In the browser the safety flows are a bundle of their own, fetched after the first screen. */
const flows = onDemand<SafetyFlows>(() =>
  import('./safetyFlows').then((module) => module.safetyFlows),
);

export const loadSafetyFlows = flows.load;
export const loadedSafetyFlows = flows.loaded;
