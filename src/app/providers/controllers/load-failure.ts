import { ChangeDetectionStrategy, Component, inject, Injectable, input } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

import { CodeNotImported, restartedForCode, restartForCode } from '../../platform/app-code';
import { isOffline } from '../../platform/network';

/** What the agent is told when a screen's code (or an overlay's) cannot be fetched while online. */
export const NOT_LOADED = 'This screen could not be loaded. Check your internet connection and try again.';
/** The same, offline: the web build keeps the app's code for offline use only after a first sign-in. */
export const NOT_ON_PHONE =
  'This screen is not on the phone yet. Connect to the internet once to keep it for offline use.';
/** What "Try again" does when only a restart can load the code. */
export const RESTART_NOTE =
  'To try again, the app restarts: sign in again after it. An account opening in progress is kept.';

/**
 * A screen's or an overlay's code could not be fetched: no network and no cached copy, or a tab
 * left open across an update whose old files are gone from the server. The agent has been told.
 */
export class LoadFailure extends Error {
  constructor(cause: unknown) {
    super('The code of a screen or overlay could not be loaded', { cause });
    this.name = 'LoadFailure';
  }
}

/**
 * What tells the agent that code could not be loaded. It is part of main, like Ionic's popover:
 * the alert's and the toast's own code may be exactly what could not be fetched. Its buttons are
 * plain ones, so Ionic's button (some 4 KiB compressed) comes with the first screen that has one.
 */
@Component({
  selector: 'app-load-failure',
  template: `
    <div class="notice" role="alert">
      <p>{{ message() }}</p>
      @if (restart()) {
        <p>{{ restartNote }}</p>
      }
      <div class="buttons">
        <button type="button" (click)="close()">Ok</button>
        @if (restart()) {
          <button type="button" (click)="restartApp()">Try again</button>
        }
      </div>
    </div>
  `,
  styles: `
    .notice {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      padding: 16px 16px 8px;
    }
    p {
      margin: 0 0 8px;
      align-self: stretch;
    }
    /* Drawn as Ionic's clear buttons are, without their code in main. */
    button {
      min-height: 36px;
      margin: 4px 2px;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      background: none;
      color: var(--ion-color-primary, #0054e9);
      font: inherit;
      font-size: 14px;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid currentColor;
    }
    button:active {
      background: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.12);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailureComponent {
  private readonly popovers = inject(PopoverController);

  readonly message = input('');
  /** Whether only a restart can load the code: the browser keeps the failed import until then. */
  readonly restart = input(false);
  protected readonly restartNote = RESTART_NOTE;

  protected close(): Promise<boolean> {
    return this.popovers.dismiss();
  }

  protected restartApp(): Promise<void> {
    return restartForCode();
  }
}

/**
 * Where a screen's or an overlay's code is loaded, telling the agent when it cannot be: the
 * navigation for the screens, `ControllersProvider` for the overlays.
 */
@Injectable({ providedIn: 'root' })
export class LoadFailureNotice {
  private readonly popovers = inject(PopoverController);
  private shown = false;

  /**
   * `load`, telling the agent when it fails: a failed load is a `LoadFailure`, for the caller to
   * give up on what needed the code.
   */
  async loadOrTell<T>(load: () => Promise<T>): Promise<T> {
    try {
      return await load();
    } catch (error) {
      void this.show(error);
      throw new LoadFailure(error);
    }
  }

  /**
   * Tells the agent that code could not be fetched: offline, that the screen is not on the phone
   * yet; otherwise that the screen could not be loaded, and, where the browser keeps the failed
   * import (`CodeNotImported`), that "Try again" restarts the app, unless this start was that
   * restart. One notice at a time, however many loads failed at once.
   */
  async show(failure?: unknown): Promise<void> {
    if (this.shown) {
      return;
    }
    this.shown = true;
    const offline = isOffline();
    try {
      const notice = await this.popovers.create({
        component: LoadFailureComponent,
        componentProps: {
          message: offline ? NOT_ON_PHONE : NOT_LOADED,
          restart: !offline && failure instanceof CodeNotImported && !restartedForCode(),
        },
        htmlAttributes: { 'aria-label': 'Error' },
      });
      await notice.present();
      await notice.onDidDismiss();
    } finally {
      this.shown = false;
    }
  }
}
