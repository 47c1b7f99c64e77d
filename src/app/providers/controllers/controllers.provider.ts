import { inject, Injectable, Injector, Type } from '@angular/core';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { LOADING_OVERLAY_CLASS, PAGE_LOADERS, propsFor } from '../../page-loading';
import { PageName, PageParams, segmentOf } from '../../page-name';
import { BackendProvider, isSessionEnded, ServiceFailure } from '../backend/backend.provider';
import { CustomerRecord, isSuccess, recordOr } from '../backend/service-api';
import { StorageProvider } from '../storage/storage.provider';
import { keepDigits } from './digit-input';
import { LoadFailure, LoadFailureComponent, NOT_LOADED } from './load-failure';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export const LOOKUP_FAILED = "Couldn't validate customer. Make sure the customer id is correct";
/** What the PIN and password screens say when an exchange fails. */
export const EXCHANGE_FAILED = 'Something went wrong. Try again';
/** The agent PIN's digits. */
export const AGENT_PIN_LENGTH = 5;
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

/** What a screen presented as a modal is handed as its `data`; nothing for a screen without it. */
export type ModalData<N extends PageName> = 'data' extends keyof PageParams[N]
  ? PageParams[N][keyof PageParams[N] & 'data']
  : never;

/** What assistive technology calls each modal screen: its page title. */
const MODAL_NAMES: Partial<Record<PageName, string>> = {
  LoadingModalPage: 'Loading',
  HomePage: 'Services',
  HospitalListPage: 'Select Hospital',
  BankModalPage: 'Select Bank',
  AddKidPage: 'New Kid',
};

/**
 * Every dialog and overlay of the app, so that all screens look and behave alike. Texts from the
 * service are always shown as plain text (Ionic's HTML templates stay disabled).
 */
@Injectable({ providedIn: 'root' })
export class ControllersProvider {
  private readonly injector = inject(Injector);
  private readonly pages = inject(PAGE_LOADERS);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  // The alert, toast, loader and sheet code loads with the first overlay of its kind, so that the
  // login screen does not wait for it at start-up. (Modals and popovers come with Ionic itself.)
  private readonly alerts = () =>
    this.controller(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly toasts = () =>
    this.controller(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  // A cover whose code cannot be loaded is left out, and the work runs on without it.
  private readonly loaders = () =>
    this.controller(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController), false);
  private readonly sheets = () =>
    this.controller(() =>
      Promise.all([import('@ionic/angular/action-sheet-controller'), import('./sheet-icons')]).then(
        ([m]) => m.ActionSheetController,
      ),
    );
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private loadFailureShown = false;

  /** No title; `subTitle` as the only heading, the message and one "Ok" button. */
  async showBasicAlert(subTitle: string, message: string | undefined): Promise<HTMLIonAlertElement> {
    const alerts = await this.alerts();
    return alerts.create({
      subHeader: subTitle,
      message: message ?? '',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  /**
   * The basic alert with one fact a line (`lines`, shown as plain text), under `subTitle`, and
   * shows it at once.
   */
  async showDetails(subTitle: string, lines: readonly string[]): Promise<void> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      subHeader: subTitle,
      message: lines.join('\n'),
      cssClass: 'details-alert',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await alert.present();
  }

  /**
   * Shows a toast; it closes itself after 3000 ms, close button or not. Resolves at once, without
   * waiting for the toast's code to load or for the toast to slide in: a toast is no dialog, and a
   * screen that waited for it would hold its one-tap guard and drop the agent's next tap.
   */
  showToast(position: ToastPosition, message: string | undefined, showButton: boolean): Promise<void> {
    void this.presentToast(position, message ?? '', showButton);
    return Promise.resolve();
  }

  /**
   * A toast at the bottom that stays until the agent taps `action` (true) or "Close" (false);
   * nothing waits for it but the caller.
   */
  async offerWithToast(message: string, action: string): Promise<boolean> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message,
      position: 'bottom',
      buttons: [
        { text: action, role: 'action' },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'action';
  }

  private async presentToast(position: ToastPosition, message: string, showButton: boolean): Promise<void> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message,
      position,
      duration: TOAST_DURATION_MS,
      buttons: showButton ? [{ text: 'Close', role: 'cancel' }] : [],
    });
    await toast.present();
  }

  /** Shows a toast at once with one button, which runs `action`; it closes itself after 3000 ms. */
  async showActionToast(message: string, button: string, action: () => Promise<unknown>): Promise<void> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message,
      position: 'top',
      duration: TOAST_DURATION_MS,
      buttons: [{ text: button, role: 'action', handler: () => void action() }],
    });
    await toast.present();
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

  /** A popover holding a new success screen showing `data`; a tap beside it does not close it. */
  async showResult(data: string): Promise<HTMLIonPopoverElement> {
    const component = await this.loadOrTell(this.pages.ResultPage);
    const params: PageParams['ResultPage'] = { message: data };
    return this.popovers.create({
      component,
      componentProps: propsFor(component, params),
      backdropDismiss: false,
      cssClass: 'result-popover',
    });
  }

  /** A spinner with a text; it also closes itself when the active screen changes. */
  async showLoader(message: string): Promise<HTMLIonLoadingElement> {
    const loaders = await this.loaders();
    return loaders.create({ message, backdropDismiss: false });
  }

  /**
   * Tells the agent that code could not be fetched: offline, the offline text; otherwise that the
   * screen could not be loaded. One notice at a time, however many loads failed at once.
   */
  async showLoadFailure(): Promise<void> {
    if (this.loadFailureShown) {
      return;
    }
    this.loadFailureShown = true;
    try {
      const notice = await this.popovers.create({
        component: LoadFailureComponent,
        componentProps: { message: navigator.onLine === false ? OFFLINE : NOT_LOADED },
        htmlAttributes: { 'aria-label': 'Error' },
      });
      await notice.present();
      await notice.onDidDismiss();
    } finally {
      this.loadFailureShown = false;
    }
  }

  /**
   * `load`, telling the agent when it fails: a failed load is a `LoadFailure`, for the caller to
   * give up on what needed the code.
   */
  async loadOrTell<T>(load: () => Promise<T>): Promise<T> {
    try {
      return await load();
    } catch (error) {
      void this.showLoadFailure();
      throw new LoadFailure(error);
    }
  }

  /** A new instance of the named screen above everything, given `data` if it takes any. */
  async showModal<N extends PageName>(pageName: N, data?: ModalData<N>): Promise<HTMLIonModalElement> {
    // Without the loading overlay's code the work goes on uncovered; any other modal says so.
    const load = this.pages[pageName];
    const component = await (pageName === 'LoadingModalPage' ? load() : this.loadOrTell(load));
    const params = data === undefined ? {} : { data };
    const loadingOverlay = pageName === 'LoadingModalPage';
    const modal = await this.modals.create({
      component,
      componentProps: propsFor(component, params),
      backdropDismiss: false,
      cssClass: loadingOverlay ? LOADING_OVERLAY_CLASS : `modal-${segmentOf(pageName)}`,
      animated: !loadingOverlay,
      // A modal is a dialog to assistive technology, and a dialog needs a name.
      htmlAttributes: { 'aria-label': MODAL_NAMES[pageName] ?? pageName.replace(/Page$/, '') },
    });
    return modal;
  }

  async confirmAlert(message: string, buttons: AlertButton[], header = 'Confirm'): Promise<HTMLIonAlertElement> {
    const alerts = await this.alerts();
    return alerts.create({ header, message, buttons });
  }

  /**
   * Asks for the agent PIN that confirms an operation: one masked input of at most five
   * digits. The PIN typed, or nothing when the agent cancelled or typed none.
   */
  async askAgentPin(): Promise<string | undefined> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header: 'Pin',
      subHeader: 'Enter Agent Pin',
      inputs: [
        {
          name: 'pin',
          id: 'pin',
          type: 'password',
          placeholder: 'Pin here',
          // No maxlength: it would cut a pasted PIN before its blanks are dropped.
          attributes: { autocomplete: 'off', inputmode: 'numeric', 'aria-label': 'Pin' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', role: 'submit' },
      ],
    });
    keepDigitsIn(alert, AGENT_PIN_LENGTH);
    const pinInput = () => alert.querySelector<HTMLInputElement>('input#pin');
    // The typed PIN is read as the prompt closes, before Ionic takes its input away.
    const closed = new Promise<string | undefined>((resolve) => {
      alert.addEventListener(
        'ionAlertWillDismiss',
        (event) => {
          const pin = pinInput()?.value ?? '';
          resolve(event.detail.role === 'submit' && pin !== '' ? pin : undefined);
        },
        { once: true },
      );
    });
    await alert.present();
    // Once its entrance has played, the alert moves the focus to its frame, also away from the
    // field the agent is typing into already (a slow phone plays it long after the first tap):
    // every key after that would go nowhere. Nothing runs between that move and this line, so
    // the field takes the focus back before the next key.
    pinInput()?.focus({ preventScroll: true });
    return closed;
  }

  /**
   * An alert offering `labels` to choose one from; the position of the one chosen, or nothing when
   * the agent cancelled.
   */
  async chooseOne(header: string, subTitle: string, labels: readonly string[]): Promise<number | undefined> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header,
      subHeader: subTitle,
      inputs: labels.map((label, index) => ({ type: 'radio' as const, label, value: index, checked: index === 0 })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'choose' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    return role === 'choose' && typeof data?.values === 'number' ? data.values : undefined;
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
   * Asks the service for the customer under the loading overlay. Refusals and failures are shown
   * here, after the overlay is gone; the caller gets the customer or the empty record.
   */
  async verifyCustomer(customerId: string): Promise<CustomerRecord> {
    let message: string | undefined;
    const customer = await this.whileLoading(async () => {
      try {
        const envelope = await this.backend.postService<{ customer?: unknown }>({ customerId }, 'validatecustomer');
        if (isSuccess(envelope)) {
          return recordOr<CustomerRecord>(envelope.data?.customer);
        }
        message = envelope.message ?? '';
      } catch (failure) {
        // An ended session is told once, by the app, on its way to the login screen.
        message = isSessionEnded(failure) ? undefined : failureText(failure, LOOKUP_FAILED);
      }
      return {};
    });
    if (message !== undefined) {
      await this.showErrorMessage(message);
    }
    return customer;
  }

  /**
   * Runs `work` under the loading overlay (or the loader): presented without waiting for it to
   * appear, dismissed once `work` has ended, whatever its outcome. The work starts at once: on a
   * slow link the cover's own code may still be on its way, and an exchange need not wait for it.
   * A cover that cannot be shown (its code could not be loaded) leaves the work to run uncovered.
   */
  async whileLoading<T>(work: () => Promise<T>, cover: Cover = 'overlay'): Promise<T> {
    const shown = (cover === 'loader' ? this.showLoader('') : this.showModal('LoadingModalPage')).then(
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
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header: 'API Endpoint',
      subHeader: 'Enter your api endpoint',
      message: 'FORMAT: http://127.0.0.1:9000/api',
      inputs: [{ name: 'url', id: 'url', type: 'text', placeholder: 'Enter endpoint here', value: stored ?? '' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', role: 'submit' },
      ],
    });
    void alert.onDidDismiss<{ values?: { url?: string } }>().then(async ({ data, role }) => {
      if (role === 'submit') {
        await this.storage.saveItem('url', data?.values?.url ?? '');
      }
    });
    await alert.present();
  }

  /** An overlay's controller, loaded at its first use; a failed load tells the agent unless `tell` is false. */
  private async controller<T>(load: () => Promise<Type<T>>, tell = true): Promise<T> {
    return this.injector.get(await (tell ? this.loadOrTell(load) : load()));
  }
}

/**
 * An alert's text inputs keep only digits, at most `most`: corrected as each edit arrives, before
 * the alert's own handler reads the input's value.
 */
function keepDigitsIn(alert: HTMLIonAlertElement, most: number): void {
  alert.addEventListener(
    'input',
    (event) => {
      const input = event.target as HTMLInputElement;
      const kept = keepDigits(input.value, most);
      if (kept !== input.value) {
        input.value = kept;
      }
    },
    { capture: true },
  );
}
