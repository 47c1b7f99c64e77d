import { registerServiceWorker } from './service-worker';

/** A window with just what the registration looks at. */
function fakeWindow(readyState: DocumentReadyState, withWorkers = true) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const listeners: (() => void)[] = [];
  const win = {
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: (type: string, listener: () => void) => type === 'load' && listeners.push(listener),
  } as unknown as Window;
  return { win, register, load: () => listeners.forEach((listener) => listener()) };
}

describe('registerServiceWorker', () => {
  it.each(['loading', 'interactive'] as const)('waits for the load event when the page is %s', (state) => {
    const { win, register, load } = fakeWindow(state);
    registerServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
  });

  it('registers at once on a page that has loaded', () => {
    const { win, register } = fakeWindow('complete');
    registerServiceWorker(win);
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
  });

  it('does nothing in a browser without service workers', () => {
    const { win } = fakeWindow('complete', false);
    expect(() => registerServiceWorker(win)).not.toThrow();
  });

  it('keeps a failed registration to itself', async () => {
    const { win, register } = fakeWindow('complete');
    register.mockReturnValueOnce(Promise.reject(new Error('no')));
    registerServiceWorker(win);
    await expect(register.mock.results[0]?.value).rejects.toThrow('no');
  });
});
