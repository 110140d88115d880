import { FakeSecureStorage } from '../../../../test/fakes/FakeSecureStorage';
import { sequenceUuids } from '../../../../test/fakes/fakePorts';
import { makeSession } from '../../../../test/http/authFixtures';
import { SecureAuthSessionStore } from './SecureAuthSessionStore';

const KEY = 'master.auth.session.v1';
const sessionA = makeSession({
  userId: 'user-a',
  accessToken: 'access-a',
  refreshToken: 'refresh-a',
});
const sessionB = makeSession({
  userId: 'user-b',
  accessToken: 'access-b',
  refreshToken: 'refresh-b',
});

function setup(initial?: unknown) {
  const storage = new FakeSecureStorage(
    initial === undefined
      ? {}
      : {
          [KEY]: typeof initial === 'string' ? initial : JSON.stringify(initial),
        },
  );
  const uuids = sequenceUuids();
  const store = new SecureAuthSessionStore(storage, () => uuids.v4());
  const record = () => {
    const text = storage.values.get(KEY);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return { storage, uuids, store, record };
}

describe('SecureAuthSessionStore record forms', () => {
  it('reads the earlier bare form and replaces it with the versioned form on the next write', async () => {
    const { store, record } = setup(sessionA.toJson());
    expect((await store.read())?.equals(sessionA)).toBe(true);
    expect((await store.beginRefresh())?.rotationId).toBe('00000000-0000-4000-8000-000000000001');
    expect(record()).toEqual({
      version: 2,
      session: sessionA.toJson(),
      pendingRotationId: '00000000-0000-4000-8000-000000000001',
    });
    await store.write(sessionB);
    expect(record()).toEqual({ version: 2, session: sessionB.toJson() });
  });

  it('leaves a bare record as it is until something is written', async () => {
    const { store, storage } = setup(sessionA.toJson());
    await store.read();
    expect(JSON.parse(storage.values.get(KEY)!)).toEqual(sessionA.toJson());
  });

  it('reads the versioned form with its pending rotation id', async () => {
    const { store } = setup({
      version: 2,
      session: sessionA.toJson(),
      pendingRotationId: 'rot-7',
    });
    const attempt = await store.beginRefresh();
    expect(attempt?.rotationId).toBe('rot-7');
    expect(attempt?.session.equals(sessionA)).toBe(true);
  });

  it.each([
    ['version 3 with a session object', { version: 3, session: sessionA.toJson() }],
    ['version 2 as text', { version: '2', session: sessionA.toJson() }],
    ['text that is not JSON', '{"version":2,'],
    ['a JSON array', [sessionA.toJson()]],
    ['a JSON number', 42],
    ['a session without tokens', { version: 2, session: { user: sessionA.user.toJson() } }],
    [
      'an unparsable expiry',
      {
        version: 2,
        session: {
          ...sessionA.toJson(),
          tokens: { ...sessionA.tokens.toJson(), accessExpiresAt: 'soon' },
        },
      },
    ],
    [
      'a pending rotation id that is a number',
      { version: 2, session: sessionA.toJson(), pendingRotationId: 5 },
    ],
  ])('treats %s as nobody signed in and deletes it', async (_, stored) => {
    const { store, storage } = setup(stored);
    expect(await store.read()).toBeNull();
    expect(storage.values.has(KEY)).toBe(false);
    expect(await store.beginRefresh()).toBeNull();
    expect(storage.reads).toBe(1);
  });
});

describe('SecureAuthSessionStore operations', () => {
  it('reads storage once and answers later reads from memory', async () => {
    const { store, storage } = setup({
      version: 2,
      session: sessionA.toJson(),
    });
    await store.read();
    await store.read();
    await store.write(sessionB);
    expect((await store.read())?.equals(sessionB)).toBe(true);
    expect(storage.reads).toBe(1);
  });

  it('gives the same rotation id to repeated refresh attempts, also after a restart', async () => {
    const { store, storage, record } = setup({
      version: 2,
      session: sessionA.toJson(),
    });
    const first = await store.beginRefresh();
    const second = await store.beginRefresh();
    expect(second?.rotationId).toBe(first?.rotationId);
    expect(record()?.pendingRotationId).toBe(first?.rotationId);

    const restarted = new SecureAuthSessionStore(storage, () => 'never-used');
    expect((await restarted.beginRefresh())?.rotationId).toBe(first?.rotationId);
  });

  it('completes a refresh only while its refresh token and rotation id are still stored', async () => {
    const { store, record } = setup({ version: 2, session: sessionA.toJson() });
    const attempt = (await store.beginRefresh())!;
    const refreshed = makeSession({
      userId: 'user-a',
      accessToken: 'access-a2',
      refreshToken: 'refresh-a2',
    });
    expect(await store.completeRefresh(attempt, refreshed)).toBe(true);
    expect(record()).toEqual({ version: 2, session: refreshed.toJson() });
    // The same attempt cannot complete twice.
    expect(await store.completeRefresh(attempt, sessionA)).toBe(false);
    expect((await store.read())?.equals(refreshed)).toBe(true);
  });

  it('refuses to complete a refresh after a sign-in replaced the session', async () => {
    const { store, record } = setup({ version: 2, session: sessionA.toJson() });
    const attempt = (await store.beginRefresh())!;
    await store.write(sessionB);
    expect(
      await store.completeRefresh(attempt, makeSession({ userId: 'user-a', refreshToken: 'x' })),
    ).toBe(false);
    expect(record()).toEqual({ version: 2, session: sessionB.toJson() });
  });

  it('refuses to complete a refresh whose rotation id is no longer the pending one', async () => {
    const { store } = setup({
      version: 2,
      session: sessionA.toJson(),
      pendingRotationId: 'rot-new',
    });
    const stale = { session: sessionA, rotationId: 'rot-old' };
    expect(await store.completeRefresh(stale, sessionB)).toBe(false);
  });

  it('does not call update on an empty store', async () => {
    const { store } = setup();
    const update = jest.fn(() => sessionB);
    expect(await store.updateIfCurrent(() => true, update)).toBe(false);
    expect(update).not.toHaveBeenCalled();
    expect(await store.read()).toBeNull();
  });

  it('updates or removes only while the condition holds; a new refresh token drops the pending rotation id', async () => {
    const { store, record } = setup({
      version: 2,
      session: sessionA.toJson(),
      pendingRotationId: 'rot-1',
    });
    expect(
      await store.updateCurrent(
        (s) => s.user.id === 'someone-else',
        () => null,
      ),
    ).toBe(false);
    expect(record()?.pendingRotationId).toBe('rot-1');

    // Same refresh token (a restore updating the account): a refresh may be under way
    // for it at the backend, so its rotation id stays.
    const renamed = makeSession({
      userId: 'user-a',
      email: 'new@example.com',
      refreshToken: 'refresh-a',
    });
    expect(
      await store.updateIfCurrent(
        (s) => s.user.id === 'user-a',
        () => renamed,
      ),
    ).toBe(true);
    expect(record()).toEqual({ version: 2, session: renamed.toJson(), pendingRotationId: 'rot-1' });
    expect((await store.beginRefresh())?.rotationId).toBe('rot-1');

    const rotated = makeSession({ userId: 'user-a', refreshToken: 'refresh-a2' });
    expect(
      await store.updateIfCurrent(
        (s) => s.user.id === 'user-a',
        () => rotated,
      ),
    ).toBe(true);
    expect(record()).toEqual({ version: 2, session: rotated.toJson() });

    expect(
      await store.updateCurrent(
        (s) => s.user.id === 'user-a',
        () => null,
      ),
    ).toBe(true);
    expect(record()).toBeUndefined();
    expect(await store.read()).toBeNull();
  });

  it('runs operations in call order: read, write, read see old then new', async () => {
    const { store } = setup({ version: 2, session: sessionA.toJson() });
    const [first, , second] = await Promise.all([
      store.read(),
      store.write(sessionB),
      store.read(),
    ]);
    expect(first?.equals(sessionA)).toBe(true);
    expect(second?.equals(sessionB)).toBe(true);
  });

  it('evaluates a condition on the state left by the operations before it', async () => {
    const { store } = setup({ version: 2, session: sessionA.toJson() });
    const [, removed] = await Promise.all([
      store.write(sessionB),
      store.updateCurrent(
        (s) => s.user.id === 'user-a',
        () => null,
      ),
    ]);
    expect(removed).toBe(false);
    expect((await store.read())?.equals(sessionB)).toBe(true);
  });
});

describe('SecureAuthSessionStore storage failures', () => {
  it('propagates a failed read, stays unloaded and reads again next time', async () => {
    const { store, storage } = setup({
      version: 2,
      session: sessionA.toJson(),
    });
    storage.failNextRead = new Error('keystore locked');
    const results = await Promise.allSettled([store.read(), store.read()]);
    expect(results[0]).toEqual({
      status: 'rejected',
      reason: new Error('keystore locked'),
    });
    expect(results[1].status === 'fulfilled' && results[1].value?.equals(sessionA)).toBe(true);
    expect(storage.reads).toBe(2);
  });

  it('keeps the previous state when a write fails', async () => {
    const { store, storage } = setup({
      version: 2,
      session: sessionA.toJson(),
    });
    storage.failNextWrite = new Error('disk full');
    await expect(store.write(sessionB)).rejects.toThrow('disk full');
    expect((await store.read())?.equals(sessionA)).toBe(true);
  });

  it('propagates a failed delete and keeps the session', async () => {
    const { store, storage } = setup({
      version: 2,
      session: sessionA.toJson(),
    });
    storage.failNextDelete = new Error('busy');
    await expect(
      store.updateCurrent(
        () => true,
        () => null,
      ),
    ).rejects.toThrow('busy');
    expect((await store.read())?.equals(sessionA)).toBe(true);
  });

  it('propagates a failure to store a new rotation id and hands out no attempt', async () => {
    const { store, storage } = setup({
      version: 2,
      session: sessionA.toJson(),
    });
    storage.failNextWrite = new Error('disk full');
    await expect(store.beginRefresh()).rejects.toThrow('disk full');
    expect(storage.values.get(KEY)).not.toContain('pendingRotationId');
  });
});
