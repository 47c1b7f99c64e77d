import { inject, Injectable, Injector, Type } from '@angular/core';
import type { ActionSheetButton, AlertButton, ToastButton } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { fromAppCode } from '../../platform/app-code';
import { ServiceFailure } from '../backend/backend.provider';
import { StorageProvider } from '../storage/storage.provider';
import { LoadFailureNotice } from './load-failure';
import { LOADING_OVERLAY, LOADING_OVERLAY_CLASS } from './loading-overlay';
import { askAgentPin, askEndpoint, askPassword, chooseOne } from './prompts';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** What the PIN and password screens say when an exchange fails. */
export const EXCHANGE_FAILED = 'Something went wrong. Try again';
/** What the dashboard, the profile, the sign-in and the balance enquiry say when an exchange fails. */
export const CONNECTION_PROBLEM = 'Something went wrong. Check your internet connection and try again.';
/**
 * What a failed exchange that may have moved money or registered someone says: the request may
 * have reached the service before the answer was lost, so trying again could do it twice.
 */
export const NOT_CONFIRMED =
  'The service did not confirm this. Check the transactions on the dashboard before you try again.';
/** What every exchange says when the phone knew it had no network and sent nothing. */
export const OFFLINE = 'You are offline. Connect to the internet and try again.';
/** What the end of the session says when the service's 401 came without a message of its own. */
export const SESSION_ENDED = 'Your session has ended. Sign in again.';

/** What the agent is told of a failed exchange: the screen's own text, unless nothing was sent. */
export function failureText(failure: unknown, otherwise: string): string {
  return failure instanceof ServiceFailure && failure.reason === 'offline' ? OFFLINE : otherwise;
}

/** What covers the screen while an exchange runs: the loading overlay, or Ionic's loader. */
export type Cover = 'overlay' | 'loader';
export const TOAST_DURATION_MS = 3000;

// The alert, toast, loader and sheet code loads with the first overlay of its kind, so that the
// login screen does not wait for it at start-up. (Modals and popovers come with Ionic itself.)
const ALERTS = fromAppCode(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
const TOASTS = fromAppCode(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
const LOADERS = fromAppCode(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
const SHEETS = fromAppCode(() =>
  Promise.all([import('@ionic/angular/action-sheet-controller'), import('./sheet-icons')]).then(
    ([m]) => m.ActionSheetController,
  ),
);

/**
 * Every dialog and overlay of the app, so that all screens look and behave alike. Texts from the
 * service are always shown as plain text (Ionic's HTML templates stay disabled).
 */
@Injectable({ providedIn: 'root' })
export class ControllersProvider {
  private readonly injector = inject(Injector);
  private readonly loadingOverlay = inject(LOADING_OVERLAY);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly alerts = () => this.controller(ALERTS);
  private readonly toasts = () => this.controller(TOASTS);
  // A cover whose code cannot be loaded is left out, and the work runs on without it.
  private readonly loaders = () => this.controller(LOADERS, false);
  private readonly sheets = () => this.controller(SHEETS);
  private readonly storage = inject(StorageProvider);
  private readonly loadFailure = inject(LoadFailureNotice);

  /** No title; `subTitle` as the only heading, the message and one "Ok" button. */
  showBasicAlert(subTitle: string, message: string | undefined): Promise<HTMLIonAlertElement> {
    return this.okAlert(subTitle, message ?? '');
  }

  /**
   * The basic alert with one fact a line (`lines`, shown as plain text), under `subTitle`, and
   * shows it at once.
   */
  async showDetails(subTitle: string, lines: readonly string[]): Promise<void> {
    await (await this.okAlert(subTitle, lines.join('\n'), 'details-alert')).present();
  }

  /**
   * Shows a toast; it closes itself after 3000 ms, close button or not. Resolves at once, without
   * waiting for the toast's code to load or for the toast to slide in: a toast is no dialog, and a
   * screen that waited for it would hold its one-tap guard and drop the agent's next tap.
   */
  showToast(position: ToastPosition, message: string | undefined, showButton: boolean): Promise<void> {
    void this.presentToast(position, message ?? '', showButton ? [{ text: 'Close', role: 'cancel' }] : []);
    return Promise.resolve();
  }

  /**
   * A toast (at the bottom unless `position` says otherwise) that stays until the agent taps
   * `action` (true) or "Close" (false); nothing waits for it but the caller.
   */
  async offerWithToast(message: string, action: string, position: ToastPosition = 'bottom'): Promise<boolean> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message,
      position,
      buttons: [
        { text: action, role: 'action' },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'action';
  }

  /** Shows a toast at once with one button, which runs `action`; it closes itself after 3000 ms. */
  showActionToast(message: string, button: string, action: () => Promise<unknown>): Promise<void> {
    return this.presentToast('top', message, [{ text: button, role: 'action', handler: () => void action() }]);
  }

  private async presentToast(position: ToastPosition, message: string, buttons: ToastButton[]): Promise<void> {
    const toasts = await this.toasts();
    await (await toasts.create({ message, position, duration: TOAST_DURATION_MS, buttons })).present();
  }

  /** Shows the error alert at once. */
  async showErrorMessage(message: string | undefined): Promise<void> {
    const alert = await this.showBasicAlert('Error', message);
    await alert.present();
  }

  /**
   * The error alert of an operation whose outcome is unknown, with a second button "Check
   * transactions" beside "Ok" and, for an enrolment, "Save to send later"; which of the two closed
   * it, if either did.
   */
  async askToCheckTransactions(message: string, { saveForLater = false } = {}): Promise<'check' | 'save' | undefined> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      subHeader: 'Error',
      message,
      buttons: [
        { text: 'Ok', role: 'cancel' },
        { text: 'Check transactions', role: 'check' },
        ...(saveForLater ? [{ text: 'Save to send later', role: 'save' }] : []),
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'check' || role === 'save' ? role : undefined;
  }

  /** A spinner with a text; it also closes itself when the active screen changes. */
  async showLoader(message: string): Promise<HTMLIonLoadingElement> {
    const loaders = await this.loaders();
    return loaders.create({ message, backdropDismiss: false });
  }

  async confirmAlert(message: string, buttons: AlertButton[], header = 'Confirm'): Promise<HTMLIonAlertElement> {
    const alerts = await this.alerts();
    return alerts.create({ header, message, buttons });
  }

  /** The agent PIN prompt (`prompts.ts`): the PIN typed, or nothing. */
  async askAgentPin(): Promise<string | undefined> {
    return askAgentPin(await this.alerts());
  }

  /** The sign-in password alone, under `message`: the password typed, or nothing. */
  async askPassword(message: string): Promise<string | undefined> {
    return askPassword(await this.alerts(), message);
  }

  /** One of `labels`, by its position, or nothing when the agent cancelled. */
  async chooseOne(header: string, subTitle: string, labels: readonly string[]): Promise<number | undefined> {
    return chooseOne(await this.alerts(), header, subTitle, labels);
  }

  /** The photo source sheet; the caller reads the role of the button that closed it. */
  async showActionSheet(title: string): Promise<HTMLIonActionSheetElement> {
    const buttons: ActionSheetButton[] = [
      { text: 'Camera', icon: 'camera', role: 'camera' },
      { text: 'Gallery', icon: 'image', role: 'gallery' },
      { text: 'Cancel', icon: 'close', role: 'cancel' },
    ];
    const sheets = await this.sheets();
    return sheets.create({ header: title, buttons });
  }

  /**
   * Runs `work` under the loading overlay (or the loader): presented without waiting for it to
   * appear, dismissed once `work` has ended, whatever its outcome. The work starts at once: on a
   * slow link the cover's own code may still be on its way, and an exchange need not wait for it.
   * A cover that cannot be shown (its code could not be loaded) leaves the work to run uncovered.
   */
  async whileLoading<T>(work: () => Promise<T>, cover: Cover = 'overlay'): Promise<T> {
    const shown = (cover === 'loader' ? this.showLoader('') : this.showLoadingOverlay()).then(
      (overlay) => {
        void overlay.present();
        return overlay;
      },
      () => undefined,
    );
    try {
      return await work();
    } finally {
      await (await shown)?.dismiss();
    }
  }

  /** The endpoint prompt; its value is stored but never used for requests. */
  async urlAlert(): Promise<void> {
    const stored = await this.storage.getUrl();
    await askEndpoint(await this.alerts(), stored, (url) => this.storage.saveItem('url', url));
  }

  /**
   * A dimmed screen with a spinner, which the agent cannot close: a modal of its own, which shows
   * without an entrance. Without its code the work goes on uncovered, and nothing is said.
   */
  private async showLoadingOverlay(): Promise<HTMLIonModalElement> {
    return this.modals.create({
      component: await this.loadingOverlay(),
      backdropDismiss: false,
      cssClass: LOADING_OVERLAY_CLASS,
      animated: false,
      // A modal is a dialog to assistive technology, and a dialog needs a name.
      htmlAttributes: { 'aria-label': 'Loading' },
    });
  }

  private async okAlert(subHeader: string, message: string, cssClass?: string): Promise<HTMLIonAlertElement> {
    const alerts = await this.alerts();
    return alerts.create({ subHeader, message, cssClass, buttons: [{ text: 'Ok', role: 'cancel' }] });
  }

  /** An overlay's controller, loaded at its first use; a failed load tells the agent unless `tell` is false. */
  private async controller<T>(load: () => Promise<Type<T>>, tell = true): Promise<T> {
    return this.injector.get(await (tell ? this.loadFailure.loadOrTell(load) : load()));
  }
}
