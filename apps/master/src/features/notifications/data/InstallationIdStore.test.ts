import { FakeSecureStorage } from '../../../../test/fakes/FakeSecureStorage';
import { sequenceUuids } from '../../../../test/fakes/fakePorts';
import { InstallationIdStore } from './InstallationIdStore';

const KEY = 'notifications.installation-id.v1';

describe('InstallationIdStore', () => {
  it('creates the id once and returns it on every later call, also after a restart', async () => {
    const storage = new FakeSecureStorage();
    const uuids = sequenceUuids();
    const store = new InstallationIdStore(storage, () => uuids.v4());
    const id = await store.getOrCreate();
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    expect(storage.values.get(KEY)).toBe(id);
    expect(await store.getOrCreate()).toBe(id);
    expect(await new InstallationIdStore(storage, () => uuids.v4()).getOrCreate()).toBe(id);
    expect(uuids.issued).toHaveLength(1);
  });

  it('replaces a stored empty text with a new id', async () => {
    const storage = new FakeSecureStorage({ [KEY]: '' });
    const store = new InstallationIdStore(storage, () => 'fresh-id');
    expect(await store.getOrCreate()).toBe('fresh-id');
    expect(storage.values.get(KEY)).toBe('fresh-id');
  });

  it('reads storage on every call instead of keeping a copy', async () => {
    const storage = new FakeSecureStorage({ [KEY]: 'first' });
    const store = new InstallationIdStore(storage, () => 'unused');
    expect(await store.getOrCreate()).toBe('first');
    storage.values.set(KEY, 'second');
    expect(await store.getOrCreate()).toBe('second');
  });

  it('gives two concurrent first calls the same id', async () => {
    const storage = new FakeSecureStorage();
    const uuids = sequenceUuids();
    const store = new InstallationIdStore(storage, () => uuids.v4());
    const [a, b] = await Promise.all([store.getOrCreate(), store.getOrCreate()]);
    expect(a).toBe(b);
    expect(uuids.issued).toHaveLength(1);
  });

  it.each([
    ['read', (s: FakeSecureStorage) => (s.failNextRead = new Error('locked'))],
    ['write', (s: FakeSecureStorage) => (s.failNextWrite = new Error('locked'))],
  ])('propagates a failed %s and succeeds on the next call', async (_, fail) => {
    const storage = new FakeSecureStorage();
    const store = new InstallationIdStore(storage, () => 'id-1');
    fail(storage);
    await expect(store.getOrCreate()).rejects.toThrow('locked');
    expect(await store.getOrCreate()).toBe('id-1');
  });
});
