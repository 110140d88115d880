import { showSnackBar } from '../foundation/ui';
import type { SafetyFlows } from './safetyFlows';
import { loadedSafetyFlows, loadSafetyFlows } from './safetyFlowsLoader';

export const SAFETY_FLOWS_LOAD_FAILED_MESSAGE =
  'Не удалось загрузить. Проверьте интернет и повторите попытку';

/**
 * Runs `run` with the safety flows: at once when they are here, else once they arrive. A
 * download that fails says so in a snack bar and answers `undefined`; the control that asked
 * stays as it was, so a press tries again.
 */
export async function withSafetyFlows<T>(
  run: (flows: SafetyFlows) => T | Promise<T>,
): Promise<T | undefined> {
  const ready = loadedSafetyFlows();
  if (ready !== null) return run(ready);
  let flows: SafetyFlows;
  try {
    flows = await loadSafetyFlows();
  } catch {
    showSnackBar(SAFETY_FLOWS_LOAD_FAILED_MESSAGE);
    return undefined;
  }
  return run(flows);
}

/** Starts the download ahead of a press (nothing to do where the flows are built in). */
export function preloadSafetyFlows(): void {
  if (loadedSafetyFlows() === null) loadSafetyFlows().catch(() => undefined);
}
