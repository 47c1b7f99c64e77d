import { InjectionToken, Provider } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

import { HeaderColor } from './header-color';

/** A persistent text store; values are written and read whole. */
export interface KeyValueDriver {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Where the ordinary keys of the local store live. */
export const STORE_DRIVER = new InjectionToken<KeyValueDriver>('STORE_DRIVER');
/** Where secrets (the sign-in token) live: the Keychain / Keystore on a phone. */
export const SECRET_DRIVER = new InjectionToken<KeyValueDriver>('SECRET_DRIVER');

export const STATUS_BAR = new InjectionToken<typeof StatusBar>('STATUS_BAR');
export const SPLASH_SCREEN = new InjectionToken<typeof SplashScreen>('SPLASH_SCREEN');
/** The camera plugin's module, loaded with the first picture: no screen needs it at start-up. */
export type CameraModule = typeof import('@capacitor/camera');
export const CAMERA = new InjectionToken<() => Promise<CameraModule>>('CAMERA');
export const APP_INFO = new InjectionToken<typeof App>('APP_INFO');
export const DEVICE = new InjectionToken<typeof Device>('DEVICE');
export const DIALOG = new InjectionToken<typeof Dialog>('DIALOG');
export const HEADER_COLOR = new InjectionToken<typeof HeaderColor>('HEADER_COLOR');
/** Whether the app runs inside the Android or iOS shell rather than a browser. */
export const IS_NATIVE = new InjectionToken<boolean>('IS_NATIVE');
export const PLATFORM_NAME = new InjectionToken<string>('PLATFORM_NAME');

const preferencesDriver: KeyValueDriver = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

const secureDriver: KeyValueDriver = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
};

/** The Capacitor plugins, behind tokens so that tests can stand in for any of them. */
export function providePlatformServices(): Provider[] {
  const native = Capacitor.isNativePlatform();
  return [
    { provide: IS_NATIVE, useValue: native },
    { provide: PLATFORM_NAME, useValue: Capacitor.getPlatform() },
    { provide: STORE_DRIVER, useValue: preferencesDriver },
    // A browser has no protected store: the web build keeps the token beside the other keys.
    { provide: SECRET_DRIVER, useValue: native ? secureDriver : preferencesDriver },
    { provide: STATUS_BAR, useValue: StatusBar },
    { provide: SPLASH_SCREEN, useValue: SplashScreen },
    { provide: CAMERA, useValue: () => import('@capacitor/camera') },
    { provide: APP_INFO, useValue: App },
    { provide: DEVICE, useValue: Device },
    { provide: DIALOG, useValue: Dialog },
    { provide: HEADER_COLOR, useValue: HeaderColor },
  ];
}
