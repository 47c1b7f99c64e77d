/** Replaced at build time with the version in package.json (see scripts/build.mjs). */
declare const APP_VERSION: string | undefined;
/** Replaced at build time with the moment of the build, as ISO 8601 text (see scripts/build.mjs). */
declare const BUILD_DATE: string | undefined;

/** The version of this build of the app, as the web build's app-version service reports it. */
export const BUILD_VERSION = typeof APP_VERSION === 'string' ? APP_VERSION : '';

/** When this build of the app was made; none outside a build (the unit tests). */
export const BUILT_AT: Date | undefined = typeof BUILD_DATE === 'string' ? new Date(BUILD_DATE) : undefined;
