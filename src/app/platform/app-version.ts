/** Replaced at build time with the version in package.json (see scripts/build.mjs). */
declare const APP_VERSION: string | undefined;

/** The version of this build of the app, as the web build's app-version service reports it. */
export const BUILD_VERSION = typeof APP_VERSION === 'string' ? APP_VERSION : '';
