import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';

import { fromAppCode } from './platform/app-code';
import { isOffline } from './platform/network';
import { RecordStoreProvider } from './providers/records/record-store.provider';
import { StorageProvider } from './providers/storage/storage.provider';

const loadServiceWorkerClient = fromAppCode(() => import('@angular/service-worker'));

export const NEW_VERSION = 'A new version of the app is ready.';
export const RELOAD = 'Reload';
/** How often a running app asks for a new version while online, besides at start and on return. */
export const CHECK_EVERY_MS = 30 * 60 * 1000;

/** What the update watch uses of the worker, as `SwUpdate` gives it. */
export type WorkerUpdates = Pick<SwUpdate, 'versionUpdates' | 'unrecoverable' | 'checkForUpdate' | 'activateUpdate'>;

/** Where the watch learns that the app came back to the front, whether it is online, and the time. */
export interface UpdateSurroundings {
  isOffline(): boolean;
  onFront(listener: () => void): void;
  every(ms: number, tick: () => void): void;
}

/** What the watch tells of the worker's versions. */
export interface UpdateHandlers {
  /** A new version is in the worker's cache, ready to take over at the next load. */
  ready(): void;
  /** The worker can no longer serve this page's files. */
  unrecoverable(): void;
}

/** The page's own: the document becoming visible again, `navigator.onLine` and its timers. */
export function pageSurroundings(win: Window): UpdateSurroundings {
  return {
    isOffline: () => isOffline(win),
    onFront: (listener) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') {
          listener();
        }
      }),
    every: (ms, tick) => void win.setInterval(tick, ms),
  };
}

/**
 * Asks the worker for a new version at once, whenever the app comes back to the front and every
 * 30 minutes, each time only while the phone is online and no check runs already: the worker
 * itself looks only when a page of the app is loaded, so an app left open all day would never
 * hear of one. What the worker finds is handed to `on`.
 */
export function watchUpdates(updates: WorkerUpdates, on: UpdateHandlers, around: UpdateSurroundings): void {
  let checking = false;
  const check = async (): Promise<void> => {
    if (checking || around.isOffline()) {
      return;
    }
    checking = true;
    try {
      await updates.checkForUpdate();
    } catch {
      // No answer from the server this time; the next occasion asks again.
    } finally {
      checking = false;
    }
  };
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') {
      on.ready();
    }
  });
  updates.unrecoverable.subscribe(() => on.unrecoverable());
  around.onFront(() => void check());
  around.every(CHECK_EVERY_MS, () => void check());
  void check();
}

/**
 * The new version of the web app, once the service worker holds it. It is offered on the
 * dashboard only (`ready`), never over a form the agent is filling in, and taken with `reload`.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly storage = inject(StorageProvider);
  private readonly records = inject(RecordStoreProvider);

  /** True once a new version is ready to take over. */
  readonly ready = signal(false);
  private worker?: WorkerUpdates;
  private reloadPage: () => void = () => window.location.reload();
  private reloading?: Promise<void>;

  start(updates: WorkerUpdates, win: Window = window): void {
    this.worker = updates;
    this.reloadPage = () => win.location.reload();
    watchUpdates(
      updates,
      {
        ready: () => this.ready.set(true),
        // The next screen to open could not be loaded anyway: the page loads anew at once.
        unrecoverable: () => void this.reload(),
      },
      pageSurroundings(win),
    );
  }

  /**
   * Loads the page anew, on the new version, once the stores have written everything they were
   * given: the draft of a form just left may still be on its way. Drafts, waiting enrolments and
   * the rest of the stores survive the load; the agent signs in again and is offered the draft.
   */
  reload(): Promise<void> {
    this.reloading ??= (async () => {
      // Each store runs its operations in order: a read issued now settles after every earlier
      // write. The draft goes through the key-value store's caller into the record store, so the
      // record store is asked last.
      await this.storage.getUrl().catch(() => undefined);
      await this.records.keys('').catch(() => undefined);
      await this.worker?.activateUpdate().catch(() => false);
      this.reloadPage();
    })();
    return this.reloading;
  }
}

/**
 * Starts the watch where a worker controls the page, now or once it takes over. Angular's worker
 * client (`SwUpdate`) is loaded only then, after the page has loaded, so neither the login screen
 * nor a browser without a worker carries its code.
 */
export function watchForUpdates(injector: EnvironmentInjector, win: Window = window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) {
    return;
  }
  const start = () => void startWatch(injector, win);
  if (workers.controller) {
    if (win.document.readyState === 'complete') {
      start();
    } else {
      win.addEventListener('load', start, { once: true });
    }
  } else {
    workers.addEventListener('controllerchange', start, { once: true });
  }
}

async function startWatch(injector: EnvironmentInjector, win: Window): Promise<void> {
  const { provideServiceWorker, SwUpdate } = await loadServiceWorkerClient();
  // The page registers the worker itself: this injector only gives the client its channel.
  const worker = createEnvironmentInjector([provideServiceWorker('ngsw-worker.js')], injector);
  injector.get(AppUpdates).start(worker.get(SwUpdate), win);
}
