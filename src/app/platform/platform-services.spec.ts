import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { isNativeShell, onFirstCall, providePlatformServices } from './platform-services';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

/** A plugin module whose loads can be counted and made to fail. */
function fakeModule(failures = 0) {
  let calls = 0;
  const plugin: Greeter & { prefix: string } = {
    prefix: 'Hello',
    // A method that needs its own object as `this`, as the plugins' methods do.
    async greet(name) {
      return `${this.prefix}, ${name}`;
    },
    async count() {
      return calls;
    },
  };
  const load = vi.fn(async () => {
    calls += 1;
    if (failures > 0) {
      failures -= 1;
      throw new Error('chunk failed to load');
    }
    return { plugin };
  });
  return { load, plugin };
}

describe('onFirstCall', () => {
  it('loads nothing until a method is called, then loads once for every call after it', async () => {
    const { load } = fakeModule();
    const greeter = onFirstCall(load, 'plugin');
    expect(load).not.toHaveBeenCalled();

    const answers = await Promise.all([greeter.greet('Ada'), greeter.greet('Chidi'), greeter.count()]);
    expect(answers).toEqual(['Hello, Ada', 'Hello, Chidi', 1]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes on what the method throws', async () => {
    const { load, plugin } = fakeModule();
    plugin.greet = () => Promise.reject(new Error('not implemented on web'));
    await expect(onFirstCall(load, 'plugin').greet('Ada')).rejects.toThrow('not implemented on web');
  });

  it('tries the load again at the next call after a load that failed', async () => {
    const { load } = fakeModule(1);
    const greeter = onFirstCall(load, 'plugin');
    await expect(greeter.greet('Ada')).rejects.toThrow('chunk failed to load');
    await expect(greeter.greet('Ada')).resolves.toBe('Hello, Ada');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("serves a plugin that answers every property, as Capacitor's plugin objects do", async () => {
    const plugin = new Proxy({} as Greeter, { get: (_, name) => async () => String(name) });
    const greeter = onFirstCall(async () => ({ plugin }), 'plugin');
    await expect(greeter.greet('Ada')).resolves.toBe('greet');
  });

  it('is not taken for a promise, so awaiting it loads nothing', async () => {
    const { load } = fakeModule();
    const greeter = onFirstCall(load, 'plugin');
    expect(await greeter).toBe(greeter);
    expect(load).not.toHaveBeenCalled();
  });
});

const globals = globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } };

describe('isNativeShell', () => {
  afterEach(() => {
    delete globals.Capacitor;
  });

  const cases: { name: string; bridge: unknown; native: boolean }[] = [
    { name: 'a browser without Capacitor', bridge: undefined, native: false },
    { name: "the web build's own Capacitor object", bridge: { isNativePlatform: () => false }, native: false },
    { name: "the Android or iOS shell's bridge", bridge: { isNativePlatform: () => true }, native: true },
    { name: 'an object without the method', bridge: {}, native: false },
  ];
  for (const c of cases) {
    it(`is ${c.native} in ${c.name}`, () => {
      globals.Capacitor = c.bridge as typeof globals.Capacitor;
      expect(isNativeShell()).toBe(c.native);
    });
  }
});

describe('providePlatformServices', () => {
  afterEach(() => {
    delete globals.Capacitor;
  });

  async function started(): Promise<void> {
    TestBed.configureTestingModule({ providers: providePlatformServices() });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  it('inside a phone shell registers the App plugin before the app starts, for the back button', async () => {
    globals.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' } as typeof globals.Capacitor;
    await started();
    expect(globals.Capacitor?.Plugins?.['App']).toBeDefined();
    expect(globals.Capacitor?.Plugins?.['StatusBar']).toBeDefined();
  });

  it('in a browser loads no plugin at start-up', async () => {
    await started();
    expect(globals.Capacitor).toBeUndefined();
  });
});
