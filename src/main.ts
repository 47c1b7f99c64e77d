import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { isNativeShell } from './app/platform/platform-services';
import { registerServiceWorker } from './app/platform/service-worker';

bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));

if (!isDevMode() && !isNativeShell()) {
  registerServiceWorker();
}
