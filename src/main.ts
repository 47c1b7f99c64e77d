import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { watchForUpdates } from './app/app-updates';
import { AppModule } from './app/app.module';
import { isNativeShell } from './app/platform/platform-services';
import { registerServiceWorker } from './app/platform/service-worker';

/**
 * Settles once Ionic's and the app's global styles apply. The built page links them only once its
 * own login screen has painted (`#app-styles`, marked `data-settled` once loaded or failed); the app
 * then starts without them rather than not at all.
 */
function globalStyles(): Promise<void> {
  const link = document.getElementById('app-styles');
  if (!link || link.hasAttribute('data-settled')) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    link.addEventListener('load', () => done());
    link.addEventListener('error', () => done());
  });
}

const app = globalStyles().then(() => bootstrapApplication(MyApp, AppModule));
app.catch((error: unknown) => console.error(error));

if (!isDevMode() && !isNativeShell()) {
  registerServiceWorker();
  void app.then((ref) => watchForUpdates(ref.injector));
}
