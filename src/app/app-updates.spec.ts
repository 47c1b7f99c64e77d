import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';

import { AppUpdates, CHECK_EVERY_MS, UpdateSurroundings, watchUpdates, WorkerUpdates } from './app-updates';
import { RecordStoreProvider } from './providers/records/record-store.provider';
import { StorageProvider } from './providers/storage/storage.provider';

function worker(check: () => Promise<boolean> = () => Promise.resolve(false)) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const checkForUpdate = vi.fn(check);
  const activateUpdate = vi.fn(() => Promise.resolve(true));
  const updates: WorkerUpdates = { versionUpdates, unrecoverable, checkForUpdate, activateUpdate };
  return { updates, versionUpdates, unrecoverable, checkForUpdate, activateUpdate };
}

/** A page whose return to the front and whose network the test decides. */
function surroundings() {
  let front: () => void = () => undefined;
  let offline = false;
  const around: UpdateSurroundings = {
    isOffline: () => offline,
    onFront: (listener) => (front = listener),
    every: (ms, tick) => void setInterval(tick, ms),
  };
  return { around, toFront: () => front(), setOffline: (value: boolean) => (offline = value) };
}

const version = { hash: 'b', appData: {} };
const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: version };
const handlers = () => ({ ready: vi.fn(), unrecoverable: vi.fn() });

describe('watchUpdates', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks at start, on every return to the front and every 30 minutes', async () => {
    const { updates, checkForUpdate } = worker();
    const { around, toFront } = surroundings();
    watchUpdates(updates, handlers(), around);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - 1);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checkForUpdate).toHaveBeenCalledTimes(2);
    toFront();
    expect(checkForUpdate).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2 * CHECK_EVERY_MS);
    expect(checkForUpdate).toHaveBeenCalledTimes(5);
  });

  it('does not ask while the phone is offline, and asks again once it is back', async () => {
    const { updates, checkForUpdate } = worker();
    const { around, toFront, setOffline } = surroundings();
    setOffline(true);
    watchUpdates(updates, handlers(), around);
    toFront();
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(checkForUpdate).not.toHaveBeenCalled();
    setOffline(false);
    toFront();
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('asks once at a time, and again after a check that failed', async () => {
    let answer!: (found: boolean) => void;
    const { updates, checkForUpdate } = worker(() => new Promise((resolve) => (answer = resolve)));
    const { around, toFront } = surroundings();
    watchUpdates(updates, handlers(), around);
    toFront();
    toFront();
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    checkForUpdate.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    toFront();
    await vi.advanceTimersByTimeAsync(0);
    toFront();
    expect(checkForUpdate).toHaveBeenCalledTimes(3);
  });

  const events: { name: string; event: VersionEvent; ready: number }[] = [
    { name: 'a version ready', event: ready, ready: 1 },
    { name: 'a version found, not yet ready', event: { type: 'VERSION_DETECTED', version }, ready: 0 },
    {
      name: 'a version that failed to install',
      event: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'no' },
      ready: 0,
    },
  ];
  for (const c of events) {
    it(`${c.name}: ${c.ready ? 'told' : 'not told'}`, () => {
      const { updates, versionUpdates } = worker();
      const on = handlers();
      watchUpdates(updates, on, surroundings().around);
      versionUpdates.next(c.event);
      expect(on.ready).toHaveBeenCalledTimes(c.ready);
      expect(on.unrecoverable).not.toHaveBeenCalled();
    });
  }

  it('tells when the worker can no longer serve the page', () => {
    const { updates, unrecoverable } = worker();
    const on = handlers();
    watchUpdates(updates, on, surroundings().around);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(on.unrecoverable).toHaveBeenCalledOnce();
    expect(on.ready).not.toHaveBeenCalled();
  });
});

describe('AppUpdates', () => {
  /** A page whose reload is recorded, with what the stores had finished by then. */
  function setUp() {
    const order: string[] = [];
    let finishWrite!: () => void;
    const write = new Promise<void>((resolve) => (finishWrite = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: { getUrl: () => write.then(() => order.push('stored')) } },
        { provide: RecordStoreProvider, useValue: { keys: async () => order.push('recorded') } },
      ],
    });
    const updates = TestBed.inject(AppUpdates);
    const page = { location: { reload: vi.fn(() => order.push('reloaded')) } };
    const win = {
      ...page,
      navigator: { onLine: true },
      document: { addEventListener: vi.fn(), visibilityState: 'visible' },
      setInterval: vi.fn(),
    } as unknown as Window;
    return { updates, win, order, finishWrite, reload: page.location.reload };
  }

  it('is ready once the worker holds a new version', () => {
    const { updates, win } = setUp();
    const { updates: sw, versionUpdates } = worker();
    updates.start(sw, win);
    expect(updates.ready()).toBe(false);
    versionUpdates.next(ready);
    expect(updates.ready()).toBe(true);
  });

  it('"Reload" waits for the stores to write what they were given, then loads the new version', async () => {
    const { updates, win, order, finishWrite, reload } = setUp();
    const { updates: sw, activateUpdate } = worker();
    updates.start(sw, win);
    const reloading = updates.reload();
    void updates.reload();
    await Promise.resolve();
    expect(reload).not.toHaveBeenCalled();
    finishWrite();
    await reloading;
    expect(order).toEqual(['stored', 'recorded', 'reloaded']);
    expect(activateUpdate).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('loads the page anew when the worker can no longer serve it, once the stores have written', async () => {
    const { updates, win, order, finishWrite } = setUp();
    const { updates: sw, unrecoverable } = worker();
    updates.start(sw, win);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    finishWrite();
    await vi.waitFor(() => expect(order).toEqual(['stored', 'recorded', 'reloaded']));
  });
});
