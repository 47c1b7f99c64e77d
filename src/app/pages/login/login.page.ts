import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';

import { submit } from '../../forms/submission';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { BackendProvider, isUnanswered } from '../../providers/backend/backend.provider';
import { Envelope, isRecord, isTrue, LoginData } from '../../providers/backend/service-api';
import { CONNECTION_PROBLEM, ControllersProvider } from '../../providers/controllers/controllers.provider';
import { LoadFailureNotice } from '../../providers/controllers/load-failure';
import { SessionProvider } from '../../providers/session/session.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { AccountProvider } from '../../providers/account/account.provider';
import { NO_VERIFIER, VERIFIER_REMOVED, WRONG_PASSWORD } from '../../providers/verifier/offline-texts';
import { loadVerifier } from '../../providers/verifier/load-verifier';
import type { VerifierProvider } from '../../providers/verifier/verifier.provider';
import { lazyService } from '../../platform/app-code';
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
  private readonly loadFailure = inject(LoadFailureNotice);
  private readonly navigation = inject(NavigationService);
  private readonly account = inject(AccountProvider);
  private readonly verifier = lazyService(inject(Injector), loadVerifier);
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
   * stays on this screen, is told so, and may try again. When the service gives no answer at all
   * (no network, a broken connection, no answer in time) the password is checked on the phone
   * instead, against the verifier kept at this agent's last sign-in with the service. `answered`
   * runs once the exchange is over.
   */
  private signIn(answered?: () => void): Promise<void> {
    return this.taps.run(async () => {
      const username = this.signedInAs();
      const password = this.password();
      let unanswered = false;
      await submit(this.controllers, {
        send: async () => {
          try {
            return await this.backend.postService<LoginData>({ username, password }, 'login');
          } catch (failure) {
            unanswered = isUnanswered(failure);
            throw failure;
          } finally {
            answered?.();
          }
        },
        succeeded: (envelope) => this.loginSuccess(envelope, password),
        failure: CONNECTION_PROBLEM,
        tellFailure: (text) =>
          unanswered ? this.signInOffline(username, password) : this.controllers.showErrorMessage(text),
      });
    });
  }

  /**
   * The sign-in without the service: a match opens an offline session (no token, so nothing is
   * sent until the agent signs in with the service) on the dashboard the phone last loaded.
   */
  private async signInOffline(username: string, password: string): Promise<void> {
    let problem: string | undefined;
    await this.controllers.whileLoading(async () => {
      let verifier: VerifierProvider;
      try {
        verifier = await this.verifier();
      } catch (failure) {
        // Its code is not on the phone: the notice says so.
        void this.loadFailure.show(failure);
        return;
      }
      const outcome = await verifier.checkOffline(username, password);
      if (outcome !== 'match') {
        problem = outcome === 'wrong' ? WRONG_PASSWORD : outcome === 'removed' ? VERIFIER_REMOVED : NO_VERIFIER;
        return;
      }
      try {
        // As a sign-in with the service does, but no token is stored: an earlier one goes.
        await this.storage.startAgent(username, undefined);
      } catch {
        problem = CONNECTION_PROBLEM;
        return;
      }
      this.session.signIn(username, { offline: true });
      await this.navigation.makeRoot('DashboardPage');
    });
    if (problem) {
      await this.controllers.showErrorMessage(problem);
    }
  }

  private async loginSuccess(envelope: Envelope<LoginData>, password: string): Promise<void> {
    const data = envelope.data;
    if (!isRecord<LoginData>(data)) {
      throw new Error('The sign-in answer holds no data');
    }
    const username = this.signedInAs();
    const registered = isTrue(data.isRegistered);
    this.session.signIn(username);
    if (registered) {
      // The account is on its way at once, with this answer's token, while the store is cleared
      // (its code may still be loading at a first sign-in) and the dashboard's code loads.
      this.account.prefetch(data.token);
    }
    // Nothing of an earlier agent stays for this one, even if that agent never signed out.
    const started = this.storage.startAgent(username, data.token);
    if (registered) {
      // Queued behind the token: the store runs its operations in order, so a session that the
      // account's answer ends clears this key too, instead of the write coming after it.
      void this.storage.saveItem('registered', 'yes').catch(() => undefined);
    }
    try {
      try {
        await started;
      } catch (failure) {
        // The account asked for belongs to no sign-in: its answer is nobody's, its refusal ends nothing.
        this.session.close();
        this.account.forget();
        throw failure;
      }
      await this.navigation.makeRoot(registered ? 'DashboardPage' : 'SetupPage');
    } finally {
      // For the offline sign-ins and the idle lock to come. Its code is asked for once the next
      // screen is on its way: on a slow link it would take one of the browser's few requests at a
      // time from that screen's files. Nothing waits for the derivation.
      void this.verifier()
        .then((verifier) => verifier.remember(username, password))
        .catch(() => undefined);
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
