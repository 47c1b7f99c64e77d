import { ApplicationConfig, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PAGE_LOADERS, PageLoaders } from './page-loading';
import { fromAppCode } from './platform/app-code';
import { PAGE_REGISTRY } from './page-registry';
import { providePlatformServices } from './platform/platform-services';
import { BackendProvider } from './providers/backend/backend.provider';
import { ControllersProvider } from './providers/controllers/controllers.provider';
import { LOADING_OVERLAY } from './providers/controllers/loading-overlay';
import { StorageProvider } from './providers/storage/storage.provider';

/**
 * Ionic's scroll assist moves a focused field above where it expects the keyboard: it scrolls the
 * form over up to 400 ms, pads it by a guessed keyboard height, and, when the form cannot scroll
 * that far, waits up to a second for the keyboard before it scrolls. The form then moves under a
 * finger already on its way to the next control, and the tap lands beside it. Android (its browser
 * and its web view) shrinks the page for the keyboard and keeps the focused field in view itself
 * (`interactive-widget=resizes-content` in the page's viewport), so there nothing is left for the
 * shim to do. iOS lays the keyboard over the web view, and there it stays on.
 */
const KEYBOARD_SHIMS = /android/i.test(globalThis.navigator?.userAgent ?? '')
  ? { scrollAssist: false, scrollPadding: false }
  : {};

/**
 * The application module: the shared services (one instance each for the life
 * of the app) and the platform services. `NativeProvider` (camera and native dialogs) is provided
 * in the root injector as well, but not named here: its code then loads with the first screen that
 * takes a picture, not with the login screen.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({
      // Navigation parameters reach the screens' signal inputs.
      useSetInputAPI: true,
      // The web build turns the browser's back button into a hardware back press.
      hardwareBackButton: true,
      // Texts from the service are never interpreted as markup.
      innerHTMLTemplatesEnabled: false,
      swipeBackEnabled: false,
      ...KEYBOARD_SHIMS,
    }),
    // Each screen's files are fetched before they are imported (platform/app-code.ts).
    { provide: PAGE_LOADERS, useValue: fromAppCodeEach(PAGE_REGISTRY) },
    { provide: LOADING_OVERLAY, useFactory: () => inject(PAGE_LOADERS).LoadingModalPage },
    StorageProvider,
    BackendProvider,
    ControllersProvider,
    ...providePlatformServices(),
  ],
};

function fromAppCodeEach(loaders: PageLoaders): PageLoaders {
  return Object.fromEntries(
    Object.entries(loaders).map(([name, loader]) => [name, fromAppCode(loader)]),
  ) as unknown as PageLoaders;
}
