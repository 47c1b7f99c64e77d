/**
 * Registers the web build's service worker (Angular's ngsw-worker.js) once the page has loaded,
 * so that caching the app shell never competes with the first screen. The worker serves the
 * cached shell when there is no network, fetches a new version in the background and lets it
 * take over at the next start. The phone shells carry their files with them and need no worker.
 */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) {
    return;
  }
  const register = () => {
    workers.register('ngsw-worker.js').catch(() => {
      // The app works without the worker, only not offline.
    });
  };
  if (win.document.readyState === 'complete') {
    register();
  } else {
    win.addEventListener('load', register, { once: true });
  }
}
