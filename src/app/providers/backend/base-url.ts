import { InjectionToken } from '@angular/core';

/** Replaced at build time with the base URL of the service API (see scripts/build.mjs). */
declare const API_BASE_URL: string | undefined;

export const DEFAULT_BASE_URL = 'http://127.0.0.1:9000/api';

/** The base URL of the service API: fixed for a build, never changed from within the app. */
export const SERVICE_BASE_URL = new InjectionToken<string>('SERVICE_BASE_URL', {
  providedIn: 'root',
  factory: () => (typeof API_BASE_URL === 'string' ? API_BASE_URL : DEFAULT_BASE_URL),
});
