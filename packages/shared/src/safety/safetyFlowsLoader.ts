import { type SafetyFlows, safetyFlows } from './safetyFlows';

/* On a device the safety flows are part of the one bundle: they are there from the start. */

export function loadSafetyFlows(): Promise<SafetyFlows> {
  return Promise.resolve(safetyFlows);
}

export function loadedSafetyFlows(): SafetyFlows | null {
  return safetyFlows;
}
