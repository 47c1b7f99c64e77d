import { TapGuard } from './tap-guard';

describe('TapGuard', () => {
  it('runs one action at a time and drops the taps that arrive meanwhile', async () => {
    const guard = new TapGuard();
    let release!: () => void;
    const calls: string[] = [];
    const first = guard.run(async () => {
      calls.push('first');
      await new Promise<void>((resolve) => (release = resolve));
    });
    expect(guard.busy()).toBe(true);
    await guard.run(async () => calls.push('second'));
    release();
    await first;
    expect(guard.busy()).toBe(false);
    await guard.run(async () => calls.push('third'));
    expect(calls).toEqual(['first', 'third']);
  });

  it('is free again after an action that failed', async () => {
    const guard = new TapGuard();
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.busy()).toBe(false);
  });
});
