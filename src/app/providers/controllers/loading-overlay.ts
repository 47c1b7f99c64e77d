import { InjectionToken, Type } from '@angular/core';

/**
 * The loading overlay's screen (`LoadingModalPage`), handed in by the app's configuration: the
 * overlays are below the screens, and open none of them by name.
 */
export const LOADING_OVERLAY = new InjectionToken<() => Promise<Type<unknown>>>('LOADING_OVERLAY');

/** The class of the loading overlay's modal, which the agent cannot close. */
export const LOADING_OVERLAY_CLASS = 'loading-overlay';
