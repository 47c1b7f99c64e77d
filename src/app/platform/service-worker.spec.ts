import { registerServiceWorker } from './service-worker';

/** A window with just what the registration looks at. */
function fakeWindow(readyState: DocumentReadyState, withWorkers = true) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const listeners: (() => void)[] = [];
  const addEventListener = vi.fn((type: string, listener: () => void) => type === 'load' && listeners.push(listener));
  const win = {
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener,
  } as unknown as Window;
  return { win, register, addEventListener, load: () => listeners.forEach((listener) => listener()) };
}

/** A promise settled by hand, as the dashboard settles the app. */
function gate() {
  let open: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (open = resolve));
  return { settled, open };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

/** Node's process, under the unit tests: it reports each rejection that no code handled. */
interface RejectionReports {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const runtime = (globalThis as unknown as { process: RejectionReports }).process;

/** Every rejection no code handled while `run` ran, and until the macrotask after it. */
async function unhandledDuring(run: () => Promise<void>): Promise<unknown[]> {
  const reasons: unknown[] = [];
  const note = (reason: unknown) => reasons.push(reason);
  runtime.on('unhandledRejection', note);
  try {
    await run();
    await flush();
  } finally {
    runtime.off('unhandledRejection', note);
  }
  return reasons;
}

describe('registerServiceWorker', () => {
  it.each(['loading', 'interactive'] as const)(
    'waits for the load event and the settled app when the page is %s',
    async (state) => {
      const { win, register, load } = fakeWindow(state);
      const { settled, open } = gate();
      registerServiceWorker(win, settled);
      open();
      await flush();
      expect(register).not.toHaveBeenCalled();
      load();
      await flush();
      expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
    },
  );

  it('waits on a loaded page until the app has settled after the sign-in', async () => {
    const { win, register } = fakeWindow('complete');
    const { settled, open } = gate();
    registerServiceWorker(win, settled);
    await flush();
    expect(register).not.toHaveBeenCalled();
    open();
    await flush();
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
  });

  it('in a browser without service workers registers nothing and leaves the page alone', async () => {
    const { win, addEventListener, load } = fakeWindow('loading', false);
    const settled = vi.fn();
    const app = { then: settled } as unknown as Promise<void>;
    registerServiceWorker(win, app);
    load();
    await flush();
    // No listener on the page, no wait on the app, no worker made up.
    expect(addEventListener).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    expect(win.navigator).toEqual({});
  });

  it('keeps a failed registration to itself: nothing unhandled, nothing said, no second try', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { win } = fakeWindow('complete');
    // A plain function: a mock would itself take up the rejection it returns, to note how it settled.
    const tried: string[] = [];
    win.navigator.serviceWorker.register = (script: string | URL) => {
      tried.push(String(script));
      return Promise.reject(new Error('no'));
    };
    try {
      const unhandled = await unhandledDuring(async () => {
        registerServiceWorker(win, Promise.resolve());
        await flush();
      });
      expect(tried).toEqual(['ngsw-worker.js']);
      expect(unhandled).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
