import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  untracked,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import type { Style } from '@capacitor/status-bar';

import { NavigationService } from './navigation.service';
import { IdleLockService } from './idle-lock/idle-lock.service';
import { SignOutService } from './sign-out.service';
import { loadEnrolmentStore, StorageProvider } from './providers/storage/storage.provider';
import { PAGE_LOADERS } from './page-loading';
import type { PageName } from './page-name';
import { fromAppCode, prefetchWhenIdle } from './platform/app-code';
import { loadIdb } from './platform/record-drivers';
import { onFirstTouch } from './platform/warm-up';
import {
  APP_INFO,
  HEADER_COLOR,
  IS_NATIVE,
  PLATFORM_NAME,
  PRIVACY_SCREEN,
  SPLASH_SCREEN,
  STATUS_BAR,
} from './platform/platform-services';

export const BRAND_COLOR = '#1346a2';

const loadRestoredPicture = fromAppCode(() => import('./providers/native/restored-picture'));
const loadLockScreen = fromAppCode(() => import('./idle-lock/idle-lock.component').then((m) => m.IdleLockComponent));

/**
 * The root component: one navigation stack, which every start of the app begins at the login
 * screen, and the idle lock, which covers it (the overlays with it, as they live in `ion-app`).
 */
@Component({
  selector: 'app-root',
  // The lock's own screen comes with its first showing (the background fetch of the app's code
  // has it on the phone by then); until it has come, or if it cannot, a plain cover of the same
  // colour hides everything, and without its screen the agent can only sign out.
  template: `
    <ion-app [attr.inert]="idleLock.locked() ? '' : null"><ion-nav /></ion-app>
    <ng-container #lockScreen />
    @if (idleLock.locked() && !lockShown()) {
      <div class="lock-cover" role="dialog" aria-modal="true" aria-label="Locked">
        @if (lockFailed()) {
          <button type="button" (click)="idleLock.signOut()">Sign out</button>
        }
      </div>
    }
  `,
  styles: `
    .lock-cover {
      position: fixed;
      inset: 0;
      z-index: 2147483000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-color-primary, #1346a2);
    }
    .lock-cover button {
      min-height: 48px;
      padding: 0 24px;
      border: 0;
      border-radius: 4px;
      background: #fff;
      color: var(--ion-color-primary, #1346a2);
      font: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
})
export class MyApp implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(Platform);
  private readonly native = inject(IS_NATIVE);
  private readonly platformName = inject(PLATFORM_NAME);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly headerColor = inject(HEADER_COLOR);
  private readonly privacyScreen = inject(PRIVACY_SCREEN);
  private readonly appInfo = inject(APP_INFO);
  private readonly storage = inject(StorageProvider);
  private readonly injector = inject(Injector);
  // Created with the app: from the first sign-in on, an ended session leads back to the login screen.
  private readonly signOut = inject(SignOutService);
  protected readonly idleLock = inject(IdleLockService);
  private readonly pages = inject(PAGE_LOADERS);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });
  private readonly lockScreen = viewChild('lockScreen', { read: ViewContainerRef });
  /** Whether the lock's own screen shows (over the plain cover). */
  protected readonly lockShown = signal(false);
  /** Whether the lock's screen could not be loaded: the plain cover then offers "Sign out". */
  protected readonly lockFailed = signal(false);

  constructor() {
    effect(() => {
      const locked = this.idleLock.locked();
      untracked(() => void (locked ? this.showLock() : this.hideLock()));
    });
  }

  readonly rootPage: PageName = 'LoginPage';

  ngOnInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    // The login screen loads at once, while the splash screen still shows.
    void this.navigation.makeRoot(this.rootPage);
    void this.decorate();
    if (!this.native) {
      // In the order the sign-in needs them: on a slow link the browser asks for a few files at a
      // time, first come first served. The store's plugin (whose web part loads at its first call),
      // the record store's and the enrolment store's code serve the sign-in itself; the loading
      // overlay covers it; the dashboard, with the most files, follows. The rest of the app's code
      // only after all of them: it would take one of those few requests at a time from the sign-in.
      const signInCode = [
        () => this.storage.getUrl(),
        loadIdb,
        loadEnrolmentStore,
        () => this.pages.LoadingModalPage(),
        () => this.pages.DashboardPage(),
      ];
      onFirstTouch(document, [
        () => Promise.allSettled(signInCode.map((load) => load())).then(() => prefetchWhenIdle()),
      ]);
    }
  }

  private async showLock(): Promise<void> {
    this.lockFailed.set(false);
    try {
      const screen = await loadLockScreen();
      const place = this.lockScreen();
      if (!place) {
        throw new Error('The root component has no place for the lock yet');
      }
      if (this.idleLock.locked() && !this.lockShown()) {
        place.createComponent(screen);
        this.lockShown.set(true);
      }
    } catch {
      this.lockFailed.set(true);
    }
  }

  private hideLock(): void {
    this.lockScreen()?.clear();
    this.lockShown.set(false);
    this.lockFailed.set(false);
  }

  /**
   * The privacy screen, colours and splash screen, once the platform is ready; nothing waits for
   * them. A browser has neither status bar nor splash screen, takes its header colour from the
   * page's theme-color and cannot hide itself from screenshots, so the web build loads none of
   * these plugins. The page itself hides the splash screen as soon as its own login screen has
   * painted (index.html); hiding it here again covers a page whose script did not run.
   */
  private async decorate(): Promise<void> {
    await this.platform.ready();
    if (!this.native) {
      return;
    }
    // First, before any screen of the app's own shows: the app switcher and screenshots show no
    // balance, PIN or customer from then on.
    await attempt(() => this.privacyScreen.enable());
    await attempt(() => this.listenForRestoredPictures());
    if (this.platformName === 'ios') {
      await attempt(() => this.statusBar.setOverlaysWebView({ overlay: false }));
    }
    await attempt(() => this.statusBar.setBackgroundColor({ color: BRAND_COLOR }));
    await attempt(() => this.statusBar.setStyle({ style: 'DARK' as Style.Dark }));
    await attempt(() => this.headerColor.tint({ color: BRAND_COLOR }));
    await attempt(() => this.splashScreen.hide());
  }

  /** A picture the camera hands back after the system ended the app goes into the draft. */
  private async listenForRestoredPictures(): Promise<void> {
    const { keepRestoredPicture } = await loadRestoredPicture();
    await this.appInfo.addListener('appRestoredResult', (result) => void keepRestoredPicture(this.injector, result));
  }
}

/** A platform step that fails must not stop the ones after it. */
async function attempt(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Not available on this platform.
  }
}
