import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PAGE_LOADERS, PageLoaders } from './page-loading';
import { fromAppCode } from './platform/app-code';
import { PAGE_REGISTRY } from './page-registry';
import { providePlatformServices } from './platform/platform-services';
import { BackendProvider } from './providers/backend/backend.provider';
import { ControllersProvider } from './providers/controllers/controllers.provider';
import { StorageProvider } from './providers/storage/storage.provider';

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
    }),
    // Each screen's files are fetched before they are imported (platform/app-code.ts).
    { provide: PAGE_LOADERS, useValue: fromAppCodeEach(PAGE_REGISTRY) },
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
