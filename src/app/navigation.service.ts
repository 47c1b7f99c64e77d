import { inject, Injectable, Injector, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Platform } from '@ionic/angular/platform';

import { PAGE_LOADERS, propsFor } from './page-loading';
import { type PageName, type PageParams, segmentOf } from './page-name';
import { fromAppCode } from './platform/app-code';
import { IS_NATIVE } from './platform/platform-services';
import { LoadFailureNotice } from './providers/controllers/load-failure';
import { LOADING_OVERLAY_CLASS } from './providers/controllers/loading-overlay';

/** True only in the builds that the end-to-end tests drive (see scripts/build.mjs). */
declare const E2E_HOOKS: boolean | undefined;

const loadLoadingController = fromAppCode(() => import('@ionic/angular/loading-controller'));

/** Priority of the stack's own back handler: below every overlay and below the result screen. */
const STACK_BACK_PRIORITY = 0;

/**
 * A screen presented as a modal. (The loading overlay is `ControllersProvider.whileLoading`'s:
 * a modal the agent cannot close.)
 */
export type ModalPage = Exclude<PageName, 'LoadingModalPage'>;

/** What a screen presented as a modal is handed as its `data`; nothing for a screen without it. */
export type ModalData<N extends ModalPage> = 'data' extends keyof PageParams[N]
  ? PageParams[N][keyof PageParams[N] & 'data']
  : never;

/** What assistive technology calls each modal screen: its page title. */
const MODAL_NAMES: Partial<Record<ModalPage, string>> = {
  HomePage: 'Services',
  HospitalListPage: 'Select Hospital',
  BankModalPage: 'Select Bank',
  AddKidPage: 'New Kid',
};

/**
 * Moves between screens: open, go back, make root, and present a screen above the others (a
 * modal, the result popover). Every screen is named, never imported, so its code loads on first
 * use; a screen whose code cannot be fetched says so, rather than leave the tap without an answer.
 * The browser's back button and the phone's hardware back button end in the same handler.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly native = inject(IS_NATIVE);
  private readonly pages = inject(PAGE_LOADERS);
  private readonly loadFailure = inject(LoadFailureNotice);
  private nav?: HTMLIonNavElement;

  /** Called once by the root component with its navigation stack. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.platform.backButton.subscribeWithPriority(STACK_BACK_PRIORITY, () => this.handleBack());
    if (!this.native) {
      this.trapBrowserBack();
    }
    if (typeof E2E_HOOKS === 'boolean' && E2E_HOOKS) {
      // Several registered screens are opened by no control of the app; the tests reach them here.
      (window as { e2eOpen?: unknown }).e2eOpen = (name: PageName, params: object = {}) => this.push(name, params);
    }
  }

  /** Opens a new instance of the named screen on top of the stack. */
  open<N extends PageName>(name: N, params?: PageParams[N]): Promise<void> {
    return this.push(name, params ?? {});
  }

  /** Removes the active screen (or `screens` of them); the one beneath becomes active again. */
  async back(screens = 1): Promise<void> {
    const stack = this.stack();
    if (screens === 1) {
      await stack.pop();
    } else {
      await stack.popTo(Math.max(0, (await stack.getLength()) - 1 - screens));
    }
    this.closeLoader();
  }

  /**
   * Discards the whole stack and puts a new instance of the named screen in its place, without a
   * page transition: nothing stays to slide away from, and on a slow phone the animation's frames
   * would hold back the new root's first paint (after the sign-in, the dashboard's).
   */
  async makeRoot<N extends PageName>(name: N, params?: PageParams[N]): Promise<void> {
    const component = await this.load(name);
    await this.stack().setRoot(component, propsFor(component, params ?? {}), { animated: false });
    this.closeLoader();
  }

  /** A new instance of the named screen above everything, given `data` if it takes any. */
  async showModal<N extends ModalPage>(name: N, data?: ModalData<N>): Promise<HTMLIonModalElement> {
    const component = await this.load(name);
    return this.modals.create({
      component,
      componentProps: propsFor(component, data === undefined ? {} : { data }),
      backdropDismiss: false,
      cssClass: `modal-${segmentOf(name)}`,
      // A modal is a dialog to assistive technology, and a dialog needs a name.
      htmlAttributes: { 'aria-label': MODAL_NAMES[name] ?? name.replace(/Page$/, '') },
    });
  }

  /** A popover holding a new success screen showing `message`; a tap beside it does not close it. */
  async showResult(message: string): Promise<HTMLIonPopoverElement> {
    const component = await this.load('ResultPage');
    const params: PageParams['ResultPage'] = { message };
    return this.popovers.create({
      component,
      componentProps: propsFor(component, params),
      backdropDismiss: false,
      cssClass: 'result-popover',
    });
  }

  private async push(name: PageName, params: object): Promise<void> {
    const component = await this.load(name);
    await this.stack().push(component, propsFor(component, params));
    this.closeLoader();
  }

  /**
   * The platform's usual back behaviour: close the modal on top, or go back one screen. Overlays
   * that close on a tap outside them (alerts, sheets, toasts) are handled by Ionic itself before
   * this runs; the loader, the loading overlay and the result popover cannot be closed by the agent.
   */
  private async handleBack(): Promise<void> {
    if ((await this.popovers.getTop()) || (await this.loaderShown())) {
      return;
    }
    const modal = await this.modals.getTop();
    if (modal) {
      if (!modal.classList.contains(LOADING_OVERLAY_CLASS)) {
        await modal.dismiss(undefined, 'backdrop');
      }
      return;
    }
    if (await this.stack().canGoBack()) {
      await this.back();
    }
  }

  /**
   * The web build keeps a constant address and exactly one history entry above the app's own:
   * each press of the browser's back button lands on the entry below, which is put back at once
   * and turned into a hardware back press. There is thus never a history to walk back through,
   * which matches a phone after its root screen changed.
   */
  private trapBrowserBack(): void {
    history.replaceState({ app: 'base' }, '');
    history.pushState({ app: 'guard' }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ app: 'guard' }, '');
      document.dispatchEvent(new Event('backbutton'));
    });
  }

  /** The loader closes itself whenever the active screen changes. */
  private closeLoader(): void {
    void this.dismissLoader();
  }

  private async dismissLoader(): Promise<void> {
    await (await this.topLoader())?.dismiss();
  }

  private async loaderShown(): Promise<boolean> {
    return (await this.topLoader()) !== undefined;
  }

  private async topLoader(): Promise<HTMLIonLoadingElement | undefined> {
    // The loader's code is loaded only once a screen has shown one; until then there is none.
    if (!document.querySelector('ion-loading')) {
      return undefined;
    }
    const { LoadingController } = await loadLoadingController();
    return this.injector.get(LoadingController).getTop();
  }

  /** The named screen's class; a failed load tells the agent, and fails with `LoadFailure`. */
  private load(name: PageName): Promise<Type<unknown>> {
    return this.loadFailure.loadOrTell(this.pages[name]);
  }

  private stack(): HTMLIonNavElement {
    if (!this.nav) {
      throw new Error('The navigation stack is not attached yet');
    }
    return this.nav;
  }
}
