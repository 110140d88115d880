import { onDemand } from './onDemand';

describe('onDemand', () => {
  it('downloads once for every caller, and again only after a failure', async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('module'),
    ];
    let calls = 0;
    const module = onDemand(() => answers[calls++]!());

    await expect(Promise.all([module.load(), module.load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    expect(module.loaded()).toBeNull();

    await expect(Promise.all([module.load(), module.load()])).resolves.toEqual(['module', 'module']);
    expect(calls).toBe(2);
    expect(module.loaded()).toBe('module');
    await module.load();
    expect(calls).toBe(2);
  });
});
