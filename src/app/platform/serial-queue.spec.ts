import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('starts each operation once the one before has settled, also after a failure', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = queue.run(async () => {
      log.push('first starts');
      await held;
      log.push('first ends');
      throw new Error('first failed');
    });
    const second = queue.run(async () => {
      log.push('second runs');
      return 2;
    });
    const settled = queue.settled().then(() => log.push('settled'));
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    await settled;
    expect(log).toEqual(['first starts', 'first ends', 'second runs', 'settled']);
  });
});
