import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';

import { submit } from '../../forms/submission';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { Envelope, isRecord, LoginData } from '../../providers/backend/service-api';
import { CONNECTION_PROBLEM, ControllersProvider } from '../../providers/controllers/controllers.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { AccountProvider } from '../../providers/account/account.provider';
import { findLoginShell, readyToTakeOver, takeOver } from './login-shell';

/**
 * Where every run of the app begins: the agent signs in with username and password. It is built
 * of plain elements drawn like Ionic's content, fields and buttons, with the page's own styles
 * (index.html), which draws the same screen before the app has started: the first login page
 * takes that screen over (`login-shell.ts`), with what was typed in it. The first load carries no
 * Ionic component for it.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly session = inject(SessionProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly account = inject(AccountProvider);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly username = signal('');
  protected readonly password = signal('');
  private readonly taps = new TapGuard();

  /** The page's own login screen, still shown above this one: only the app's first login page finds it. */
  private shell = findLoginShell(this.document);
  /**
   * Whether this screen draws fields of its own. The first one takes the page's fields instead,
   * and draws none before it does: the document holds one username and one password field at
   * any time (the browser's password manager fills one, and the tests find one).
   */
  protected readonly ownFields = this.shell === undefined;
  private readonly usernamePlace = viewChild.required<ElementRef<HTMLElement>>('usernamePlace');
  private readonly passwordPlace = viewChild.required<ElementRef<HTMLElement>>('passwordPlace');
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');

  /**
   * Once this screen can show exactly as the page's own, it takes that screen's place, its fields
   * and its focus, and acts on the tap the page kept for it, once.
   */
  async ionViewDidEnter(): Promise<void> {
    const shell = this.shell;
    if (!shell) {
      return;
    }
    this.shell = undefined;
    const host = this.host.nativeElement;
    await readyToTakeOver(host);
    const { fields, kept, cover } = takeOver(shell, {
      host,
      scroller: this.scroller().nativeElement,
      fieldPlaces: { username: this.usernamePlace().nativeElement, password: this.passwordPlace().nativeElement },
    });
    follow(fields.username, this.username);
    follow(fields.password, this.password);
    if (kept === 'login') {
      await this.signInUnder(cover);
    } else if (kept === 'forgot') {
      try {
        await this.forgotPassword();
      } finally {
        cover?.remove();
      }
    }
  }

  /** "LOGIN", or Enter in a field: the form is never sent by the browser itself. */
  protected submitted(event: Event): void {
    event.preventDefault();
    void this.signIn();
  }

  /**
   * The sign-in of a "LOGIN" tapped before the app had started, under the page's cover that shows
   * it until the loading overlay has taken its place (or the exchange is over without it).
   */
  private async signInUnder(cover: HTMLElement | undefined): Promise<void> {
    const uncover = () => {
      this.document.removeEventListener('ionModalDidPresent', uncover);
      cover?.remove();
    };
    this.document.addEventListener('ionModalDidPresent', uncover);
    try {
      await this.signIn(uncover);
    } finally {
      uncover();
    }
  }

  /**
   * A failed exchange, an answer without data or a token that could not be stored: the agent
   * stays on this screen, is told so, and may try again. `answered` runs once the exchange is over.
   */
  private signIn(answered?: () => void): Promise<void> {
    return submit(this.controllers, {
      guard: this.taps,
      send: async () => {
        try {
          return await this.backend.postService<LoginData>(
            { username: this.signedInAs(), password: this.password() },
            'login',
          );
        } finally {
          answered?.();
        }
      },
      succeeded: (envelope) => this.loginSuccess(envelope),
      failure: CONNECTION_PROBLEM,
    });
  }

  private async loginSuccess(envelope: Envelope<LoginData>): Promise<void> {
    const data = envelope.data;
    if (!isRecord<LoginData>(data)) {
      throw new Error('The sign-in answer holds no data');
    }
    // Nothing of an earlier agent stays for this one, even if that agent never signed out.
    await this.storage.startAgent(this.signedInAs(), data.token);
    this.session.signIn(this.signedInAs());
    if (isTrue(data.isRegistered)) {
      // Queued before the dashboard opens: the store runs its operations in order, so a session
      // the dashboard finds ended clears this key too, instead of the write coming after it.
      void this.storage.saveItem('registered', 'yes').catch(() => undefined);
      // The account is on its way while the dashboard's code loads, not after it.
      this.account.prefetch();
      await this.navigation.makeRoot('DashboardPage');
    } else {
      await this.navigation.makeRoot('SetupPage');
    }
  }

  /** The username as typed, less the blank a phone keyboard adds after a suggestion. */
  private signedInAs(): string {
    return this.username().trim();
  }

  protected forgotPassword(): Promise<void> {
    return this.taps.run(() => this.navigation.open('ForgotPasswordPage'));
  }

  /** The endpoint prompt; no control of the screen leads to it. */
  showUrlAlert(): Promise<void> {
    return this.controllers.urlAlert();
  }
}

/** A field taken over from the page: the screen's state follows what is typed in it. */
function follow(field: HTMLInputElement, value: WritableSignal<string>): void {
  value.set(field.value);
  field.addEventListener('input', () => value.set(field.value));
}

/** `isRegistered` counts as true unless it is false, 0, the empty text or no value. */
function isTrue(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}
