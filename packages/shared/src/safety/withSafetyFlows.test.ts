import { showSnackBar } from '../foundation/ui';
import type { SafetyFlows } from './safetyFlows';
import { loadedSafetyFlows, loadSafetyFlows } from './safetyFlowsLoader';
import { SAFETY_FLOWS_LOAD_FAILED_MESSAGE, withSafetyFlows } from './withSafetyFlows';

// The browser's case: the flows are a bundle of their own, not here until fetched.
jest.mock('./safetyFlowsLoader', () => ({
  loadSafetyFlows: jest.fn(),
  loadedSafetyFlows: jest.fn(),
}));
jest.mock('../foundation/ui', () => ({ showSnackBar: jest.fn() }));

const load = jest.mocked(loadSafetyFlows);
const loaded = jest.mocked(loadedSafetyFlows);
const flows = { marker: 'flows' } as unknown as SafetyFlows;

beforeEach(() => {
  jest.clearAllMocks();
  loaded.mockReturnValue(null);
});

describe('the safety flows on demand', () => {
  it('runs at once when they are here and after they arrive otherwise', async () => {
    loaded.mockReturnValueOnce(flows);
    await expect(withSafetyFlows((f) => f)).resolves.toBe(flows);
    expect(load).not.toHaveBeenCalled();

    load.mockResolvedValueOnce(flows);
    await expect(withSafetyFlows(async (f) => (f === flows ? 'opened' : 'wrong'))).resolves.toBe(
      'opened',
    );
  });

  it('says so when the download fails, runs nothing, and a later press tries again', async () => {
    const run = jest.fn();
    load.mockRejectedValueOnce(new Error('offline'));
    await expect(withSafetyFlows(run)).resolves.toBeUndefined();
    expect(run).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith(SAFETY_FLOWS_LOAD_FAILED_MESSAGE);

    load.mockResolvedValueOnce(flows);
    await withSafetyFlows(run);
    expect(run).toHaveBeenCalledWith(flows);
    expect(showSnackBar).toHaveBeenCalledTimes(1);
  });
});
