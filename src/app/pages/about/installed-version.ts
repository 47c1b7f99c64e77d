import { BUILD_VERSION } from '../../platform/app-version';

/** The part of the app-version service that the about screen uses. */
export interface AppInfoService {
  getInfo(): Promise<{ version?: unknown }>;
}

/**
 * The installed app's version: the phone's app-version service inside the Android or iOS shell.
 * A browser has no such service, so the web build reports the version it was built from.
 * A service that fails, or gives no text, gives the empty text.
 */
export async function installedVersion(appInfo: AppInfoService, native: boolean): Promise<string> {
  if (!native) {
    return BUILD_VERSION;
  }
  try {
    const { version } = await appInfo.getInfo();
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}
