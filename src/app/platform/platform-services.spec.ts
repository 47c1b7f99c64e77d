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

const globals = globalThis as { Capacitor?: { Plugins?: Record<string, unknown> }; androidBridge?: object };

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

/** A plugin as Capacitor's core registers it, for what the shell's bridge and Ionic call on it. */
interface RegisteredPlugin {
  addListener(eventName: string, listener: () => void): Promise<unknown>;
  setStyle(options: { style: string }): Promise<void>;
}

/**
 * What the Android shell puts in place before any of the app's code runs, as far as the start-up
 * meets it: `androidBridge`, by which Capacitor's core knows it runs in the shell; the headers of
 * the plugins the shell carries; the calls into the shell, noted here; and the bridge's hook on
 * `document.addEventListener`. When Ionic starts listening for the back button, that hook takes
 * the button over from the system through the App plugin, but only if the plugin is registered by
 * then: otherwise the button leaves the app.
 */
function androidShell() {
  const calls: unknown[][] = [];
  const plugins: Record<string, RegisteredPlugin> = {};
  const shell = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: plugins,
    PluginHeaders: [
      { name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }] },
      { name: 'StatusBar', methods: [{ name: 'setStyle', rtype: 'promise' }] },
    ],
    nativeCallback: (plugin: string, method: string, options: unknown) => {
      calls.push([plugin, method, options]);
      return 'callback-1';
    },
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      calls.push([plugin, method, options]);
      return {};
    },
  };
  const listen = document.addEventListener;
  document.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
    if (args[0] === 'backbutton' && plugins['App']) {
      void plugins['App'].addListener('backButton', () => undefined);
    }
    return listen.apply(this, args);
  } as Document['addEventListener'];
  globals.androidBridge = {};
  globals.Capacitor = shell;
  return {
    calls,
    shell: shell as typeof shell & { isPluginAvailable(name: string): boolean },
    restore() {
      document.addEventListener = listen;
      delete globals.androidBridge;
    },
  };
}

describe('providePlatformServices', () => {
  afterEach(() => {
    delete globals.Capacitor;
  });

  async function started(): Promise<void> {
    TestBed.configureTestingModule({ providers: providePlatformServices() });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  it('inside a phone shell registers the App plugin before the app starts, so the back button stays in the app', async () => {
    const android = androidShell();
    try {
      await started();
      // Once the app has started, Ionic's root element starts listening for the back button.
      document.addEventListener('backbutton', () => undefined);
      await vi.waitFor(() => expect(android.calls).toContainEqual(['App', 'addListener', { eventName: 'backButton' }]));

      // Ionic's modals set the status bar's style through the StatusBar plugin, if they find it.
      expect(android.shell.isPluginAvailable('StatusBar')).toBe(true);
      await android.shell.Plugins['StatusBar'].setStyle({ style: 'DARK' });
      expect(android.calls).toContainEqual(['StatusBar', 'setStyle', { style: 'DARK' }]);
    } finally {
      android.restore();
    }
  });

  it('in a browser loads no plugin at start-up', async () => {
    await started();
    expect(globals.Capacitor).toBeUndefined();
  });
});
