import { inject, Injectable, Injector, reflectComponentType, Type } from '@angular/core';
import type { BackButtonEvent } from '@ionic/angular';

import type { Receipt } from './forms/receipt';
import { IS_NATIVE } from './platform/platform-services';
import { loadPage, PageName } from './page-registry';

/** The parameters handed to a screen when it is opened or presented. */
export interface NavParams {
  backPage?: string;
  title?: string;
  message?: string;
  /** The receipt of the transaction that the result screen reports. */
  receipt?: Receipt;
  data?: unknown;
}

/** True only in the builds that the end-to-end tests drive (see scripts/build.mjs). */
declare const E2E_HOOKS: boolean | undefined;

/** Priority of the stack's own back handler: below every overlay and below the result screen. */
const STACK_BACK_PRIORITY = 0;

/**
 * Moves between screens: open, go back, make root. Every screen is named, never imported, so its
 * code loads on first use. The browser's back button and the phone's hardware back button end in
 * the same handler.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly injector = inject(Injector);
  private readonly native = inject(IS_NATIVE);
  private nav?: HTMLIonNavElement;

  /** Called once by the root component with its navigation stack. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    document.addEventListener('ionBackButton', (event) => {
      (event as BackButtonEvent).detail.register(STACK_BACK_PRIORITY, () => this.handleBack());
    });
    if (!this.native) {
      this.trapBrowserBack();
    }
    if (typeof E2E_HOOKS === 'boolean' && E2E_HOOKS) {
      // Several registered screens are opened by no control of the app; the tests reach them here.
      (window as { e2eOpen?: unknown }).e2eOpen = (name: PageName, params?: NavParams) => this.open(name, params);
    }
  }

  /** Opens a new instance of `name` on top of the stack. */
  async open(name: PageName, params: NavParams = {}): Promise<void> {
    const component = await loadPage(name);
    await this.stack().push(component, propsFor(component, params));
    this.closeLoader();
  }

  /** Removes the active screen; the one beneath becomes active again. */
  async back(): Promise<void> {
    await this.stack().pop();
    this.closeLoader();
  }

  /** Discards the whole stack and puts a new instance of `name` in its place. */
  async makeRoot(name: PageName, params: NavParams = {}): Promise<void> {
    const component = await loadPage(name);
    await this.stack().setRoot(component, propsFor(component, params));
    this.closeLoader();
  }

  /**
   * A modal has gone: the screen it covered is entered again, as a screen is when one above it
   * is removed. That is the modal still shown on top, if any, or else the stack's active screen.
   * (The stack signals its own screens; a modal's removal signals nothing beneath it.)
   */
  async reenter(): Promise<void> {
    const modal = topOverlay('ion-modal');
    const screen = modal ? modal.querySelector('.ion-page') : (await this.nav?.getActive())?.element;
    for (const event of ['ionViewWillEnter', 'ionViewDidEnter']) {
      screen?.dispatchEvent(new CustomEvent(event, { bubbles: false, cancelable: false }));
    }
  }

  /**
   * The platform's usual back behaviour: close the overlay on top, or go back one screen.
   * Overlays that close on a tap outside them are already handled by Ionic itself; the loading
   * overlay and the loader cannot be closed by the agent.
   */
  private async handleBack(): Promise<void> {
    const overlay = topOverlay();
    if (overlay) {
      if (overlay.tagName === 'ION-MODAL' && !overlay.querySelector('app-loading-modal')) {
        await overlay.dismiss(undefined, 'backdrop');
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
    // The loader's code is loaded only once a screen has shown one; until then there is none to close.
    if (!document.querySelector('ion-loading')) {
      return;
    }
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const loader = await this.injector.get(LoadingController).getTop();
    await loader?.dismiss();
  }

  private stack(): HTMLIonNavElement {
    if (!this.nav) {
      throw new Error('The navigation stack is not attached yet');
    }
    return this.nav;
  }
}

/** Only the parameters that the screen declares as inputs reach it; others are not given. */
export function propsFor(component: Type<unknown>, params: NavParams): Record<string, unknown> {
  const inputs = new Set(reflectComponentType(component)?.inputs.map((input) => input.templateName) ?? []);
  return Object.fromEntries(Object.entries(params).filter(([key]) => inputs.has(key)));
}

type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

function topOverlay(
  kinds = 'ion-modal, ion-popover, ion-loading, ion-alert, ion-action-sheet',
): OverlayElement | undefined {
  const shown = Array.from(document.querySelectorAll<OverlayElement>(kinds)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.sort((a, b) => (b.overlayIndex ?? 0) - (a.overlayIndex ?? 0))[0];
}
