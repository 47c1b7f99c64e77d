import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';

import { fromAppCode } from './platform/app-code';
import { ControllersProvider } from './providers/controllers/controllers.provider';

const loadServiceWorkerClient = fromAppCode(() => import('@angular/service-worker'));

export const NEW_VERSION = 'A new version of the app is ready.';
export const RELOAD = 'Reload';

/** What the update watch hears from the worker, as `SwUpdate` reports it. */
export type WorkerUpdates = Pick<SwUpdate, 'versionUpdates' | 'unrecoverable'>;

/**
 * Offers a new version of the web app once the service worker holds it: a toast with "Reload".
 * A worker that can no longer serve this page's files (an unrecoverable state: files of the
 * running version are gone from its cache and from the server) reloads the page at once, since
 * the next screen to open could not be loaded anyway.
 */
export function reactToUpdates(updates: WorkerUpdates, offer: () => Promise<boolean>, reload: () => void): void {
  let offered = false;
  const offerOnce = async (): Promise<void> => {
    if (offered) {
      return;
    }
    offered = true;
    try {
      if (await offer()) {
        reload();
      }
    } finally {
      offered = false;
    }
  };
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') {
      void offerOnce();
    }
  });
  updates.unrecoverable.subscribe(() => reload());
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
  const controllers = injector.get(ControllersProvider);
  reactToUpdates(
    worker.get(SwUpdate),
    () => controllers.offerWithToast(NEW_VERSION, RELOAD),
    () => win.location.reload(),
  );
}
