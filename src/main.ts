import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { registerServiceWorker } from './app/platform/service-worker';

bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));

if (!isDevMode() && !Capacitor.isNativePlatform()) {
  registerServiceWorker();
}
