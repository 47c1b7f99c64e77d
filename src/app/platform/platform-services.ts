import { EnvironmentProviders, InjectionToken, Provider, provideAppInitializer } from '@angular/core';
import type { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { App } from '@capacitor/app';
import type { Device } from '@capacitor/device';
import type { Dialog } from '@capacitor/dialog';
import type { PrivacyScreen } from '@capacitor/privacy-screen';
import type { Share } from '@capacitor/share';
import type { SplashScreen } from '@capacitor/splash-screen';
import type { StatusBar } from '@capacitor/status-bar';

import { fromAppCode } from './app-code';
import type { HeaderColor } from './header-color';
import { bridge, isNativeShell } from './native-shell';

/** A persistent text store; values are written and read whole. */
export interface KeyValueDriver {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing a key that is not there succeeds. */
  remove(key: string): Promise<void>;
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
/** The system's share sheet of a phone; the web build shares through the browser instead. */
export const SHARE = new InjectionToken<typeof Share>('SHARE');
export const HEADER_COLOR = new InjectionToken<typeof HeaderColor>('HEADER_COLOR');
/** Keeps the app's screens out of the app switcher and screenshots; used in the phone shells only. */
export const PRIVACY_SCREEN = new InjectionToken<typeof PrivacyScreen>('PRIVACY_SCREEN');
/** Whether the app runs inside the Android or iOS shell rather than a browser. */
export const IS_NATIVE = new InjectionToken<boolean>('IS_NATIVE');
export const PLATFORM_NAME = new InjectionToken<string>('PLATFORM_NAME');

export { isNativeShell } from './native-shell';

/**
 * A stand-in for a plugin whose module, and Capacitor's core with it, loads at the first call of
 * one of its methods: the first screen needs no plugin, so it loads none. Every method of a
 * plugin returns a promise, and so does every method of the stand-in. A module that fails to load
 * is tried again at the next call.
 *
 * `name` is the plugin's export in the loaded module. A plugin must never be what a promise
 * resolves to: Capacitor's plugin objects answer every property, `then` included, so a promise
 * would take one for a promise and wait on it for ever.
 */
export function onFirstCall<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let loading: Promise<M> | undefined;
  const gated = fromAppCode(load);
  const loaded = () =>
    (loading ??= gated().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return new Proxy({} as M[K] & object, {
    get: (_, method) =>
      // Not a promise itself: awaiting the stand-in must not call into the plugin.
      method === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            const plugin = (await loaded())[name] as object;
            return Reflect.apply(Reflect.get(plugin, method) as (...values: unknown[]) => unknown, plugin, args);
          },
  });
}

const preferences = onFirstCall(() => import('@capacitor/preferences'), 'Preferences');
const secureStorage = onFirstCall(() => import('@aparajita/capacitor-secure-storage'), 'SecureStorage');

const preferencesDriver: KeyValueDriver = {
  get: async (key) => (await preferences.get({ key })).value,
  set: (key, value) => preferences.set({ key, value }),
  remove: (key) => preferences.remove({ key }),
};

/**
 * The Keychain items (the token, the records' sealing key) open only while the phone is unlocked
 * and never leave it: not in a backup restored to another phone, not in iCloud's keychain. Set
 * before the first item is read or written; Android's store has no such option and ignores it.
 * The enum's value, not the enum: importing it would bring the plugin into the first load.
 */
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1 as KeychainAccess;
let keychainSet: Promise<void> | undefined;
const secureStorageReady = () =>
  (keychainSet ??= (async () => {
    await secureStorage.setSynchronize(false);
    await secureStorage.setDefaultKeychainAccess(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
  })().catch((error: unknown) => {
    keychainSet = undefined;
    throw error;
  }));

const secureDriver: KeyValueDriver = {
  get: async (key) => {
    await secureStorageReady();
    return secureStorage.getItem(key);
  },
  set: async (key, value) => {
    await secureStorageReady();
    await secureStorage.setItem(key, value);
  },
  remove: async (key) => {
    await secureStorageReady();
    await secureStorage.removeItem(key);
  },
};

/**
 * Inside a phone shell, the plugins that Ionic itself looks up in `Capacitor.Plugins` must be
 * registered before Ionic starts. Above all the App plugin: the shell's bridge subscribes to the
 * Android back button when Ionic starts listening for it, and only if the App plugin is
 * registered by then; without it the back button would leave the app instead of going back.
 */
async function registerPluginsIonicUses(): Promise<void> {
  // Inside a shell, whose files are on the phone: loaded as they are.
  await Promise.all([import('@capacitor/app'), import('@capacitor/status-bar')]);
}

/** The Capacitor plugins, behind tokens so that tests can stand in for any of them. */
export function providePlatformServices(): (Provider | EnvironmentProviders)[] {
  const native = isNativeShell();
  return [
    ...(native ? [provideAppInitializer(registerPluginsIonicUses)] : []),
    { provide: IS_NATIVE, useValue: native },
    { provide: PLATFORM_NAME, useValue: (native && bridge()?.getPlatform?.()) || 'web' },
    { provide: STORE_DRIVER, useValue: preferencesDriver },
    // A browser has no protected store: the web build keeps the token beside the other keys.
    { provide: SECRET_DRIVER, useValue: native ? secureDriver : preferencesDriver },
    { provide: STATUS_BAR, useValue: onFirstCall(() => import('@capacitor/status-bar'), 'StatusBar') },
    { provide: SPLASH_SCREEN, useValue: onFirstCall(() => import('@capacitor/splash-screen'), 'SplashScreen') },
    { provide: CAMERA, useValue: fromAppCode(() => import('@capacitor/camera')) },
    { provide: APP_INFO, useValue: onFirstCall(() => import('@capacitor/app'), 'App') },
    { provide: DEVICE, useValue: onFirstCall(() => import('@capacitor/device'), 'Device') },
    { provide: DIALOG, useValue: onFirstCall(() => import('@capacitor/dialog'), 'Dialog') },
    { provide: SHARE, useValue: onFirstCall(() => import('@capacitor/share'), 'Share') },
    { provide: HEADER_COLOR, useValue: onFirstCall(() => import('./header-color'), 'HeaderColor') },
    { provide: PRIVACY_SCREEN, useValue: onFirstCall(() => import('@capacitor/privacy-screen'), 'PrivacyScreen') },
  ];
}
