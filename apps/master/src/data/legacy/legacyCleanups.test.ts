import { clearLegacyMasterAuth } from '../../features/auth/data/clearLegacyMasterAuth';
import { FakeFileSystem } from '../../../test/fakes/FakeFileSystem';
import { FakePreferenceStore } from '../../../test/fakes/FakePreferenceStore';

import {
  clearLegacyMasterOrders,
  clearLegacyMasterPriceLists,
  clearLegacyMasterProfiles,
  clearLegacyMasterWorkSchedules,
} from './legacyCleanups';

const files = () => new FakeFileSystem();

const cleanups = [
  ['profiles', 'master_profile.v1.', (p: FakePreferenceStore) => clearLegacyMasterProfiles(p, files())],
  ['price lists', 'master_price_list.v1.', clearLegacyMasterPriceLists],
  ['work schedules', 'master_work_schedule.v1.', clearLegacyMasterWorkSchedules],
  ['orders', 'master_orders.v1.', clearLegacyMasterOrders],
] as const;

describe('prefix cleanups', () => {
  it.each(cleanups)('%s: removes exactly the keys with the prefix and keeps the rest', async (_, prefix, clean) => {
    const other = prefix.replace('.v1.', '.v2.');
    const prefs = new FakePreferenceStore({
      [`${prefix}demo@lemsa.test`]: '{}',
      [`${prefix}x`]: '1',
      [`${other}kept`]: 'v2',
      [`${prefix.toUpperCase()}kept`]: 'case',
      [`${prefix.slice(0, -1)}`]: 'no dot',
      'master.notifications.permission-requested.v1': 'true',
    });
    await clean(prefs);
    expect(prefs.removed.sort()).toEqual([`${prefix}demo@lemsa.test`, `${prefix}x`]);
    expect(prefs.getKeys().sort()).toEqual(
      [`${other}kept`, `${prefix.toUpperCase()}kept`, prefix.slice(0, -1), 'master.notifications.permission-requested.v1'].sort(),
    );
  });

  it.each(cleanups)('%s: a second run removes nothing and succeeds', async (_, prefix, clean) => {
    const prefs = new FakePreferenceStore({ [`${prefix}a`]: '1' });
    await clean(prefs);
    await clean(prefs);
    expect(prefs.removed).toEqual([`${prefix}a`]);
  });

  it('propagates a failure of the preference store', async () => {
    const prefs = new FakePreferenceStore({ 'master_orders.v1.a': '1' });
    prefs.failNextRemove = new Error('storage broken');
    await expect(clearLegacyMasterOrders(prefs)).rejects.toThrow('storage broken');
  });
});

describe('clearLegacyMasterAuth', () => {
  it('removes the three fixed keys in order and nothing else', async () => {
    const prefs = new FakePreferenceStore({
      'master.auth.local_accounts': '[]',
      'master.auth.email': 'a@b.c',
      'master.auth.is_authenticated': 'true',
      'master.auth.session.v1': 'kept',
    });
    await clearLegacyMasterAuth(prefs);
    expect(prefs.removed).toEqual(['master.auth.is_authenticated', 'master.auth.email', 'master.auth.local_accounts']);
    expect(prefs.getKeys()).toEqual(['master.auth.session.v1']);
    await clearLegacyMasterAuth(prefs);
    expect(prefs.removed).toHaveLength(3);
  });
});

describe('legacy portfolio folder', () => {
  it('is deleted with everything in it, and other folders stay', async () => {
    const fs = new FakeFileSystem();
    await fs.makeDirectory('/docs/briska_master/portfolios/a');
    await fs.writeText('/docs/briska_master/portfolios/a/1.jpg', 'x');
    await fs.makeDirectory('/docs/briska_master/other');
    await clearLegacyMasterProfiles(new FakePreferenceStore(), fs);
    expect(await fs.directoryExists('/docs/briska_master/portfolios')).toBe(false);
    expect(await fs.fileExists('/docs/briska_master/portfolios/a/1.jpg')).toBe(false);
    expect(await fs.directoryExists('/docs/briska_master/other')).toBe(true);
  });

  it.each([
    ['a file-system error', (fs: FakeFileSystem) => (fs.failingPrefix = '/docs')],
    ['no documents directory', (fs: FakeFileSystem) => (fs.documents = null)],
  ])('is skipped on %s, and the preference keys are still removed', async (_, breakIt) => {
    const fs = new FakeFileSystem();
    await fs.makeDirectory('/docs/briska_master/portfolios');
    breakIt(fs);
    const prefs = new FakePreferenceStore({ 'master_profile.v1.a': '{}' });
    await expect(clearLegacyMasterProfiles(prefs, fs)).resolves.toBeUndefined();
    expect(prefs.getKeys()).toEqual([]);
  });
});
