import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { submit } from '../../forms/submission';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { BackendProvider, isUnanswered } from '../../providers/backend/backend.provider';
import { Envelope, isRecord, isTrue, LoginData } from '../../providers/backend/service-api';
import { CONNECTION_PROBLEM, ControllersProvider } from '../../providers/controllers/controllers.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { AccountProvider } from '../../providers/account/account.provider';
import { NO_VERIFIER, VERIFIER_REMOVED, WRONG_PASSWORD } from '../../providers/verifier/offline-texts';
import { VerifierProvider } from '../../providers/verifier/verifier.provider';

/**
 * Where every run of the app begins: the agent signs in with username and password. Its fields
 * are plain inputs drawn like the app's other fields and its card is drawn by its own styles, so
 * the first screen loads no input, icon, card or forms code before it can show.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class LoginPage {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly session = inject(SessionProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly account = inject(AccountProvider);
  private readonly verifier = inject(VerifierProvider);

  protected readonly username = signal('');
  protected readonly password = signal('');
  private readonly taps = new TapGuard();

  /** "LOGIN", or Enter in a field: the form is never sent by the browser itself. */
  protected submitted(event: Event): void {
    event.preventDefault();
    void this.signIn();
  }

  /**
   * A failed exchange, an answer without data or a token that could not be stored: the agent
   * stays on this screen, is told so, and may try again. When the service gives no answer at all
   * (no network, a broken connection, no answer in time) the password is checked on the phone
   * instead, against the verifier kept at this agent's last sign-in with the service.
   */
  private signIn(): Promise<void> {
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
      const outcome = await this.verifier.checkOffline(username, password);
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
    // For the offline sign-ins and the idle lock to come; the derivation runs beside the sign-in.
    void this.verifier.remember(username, password).catch(() => undefined);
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
      await started;
    } catch (failure) {
      // The account asked for belongs to no sign-in: its answer is nobody's, its refusal ends nothing.
      this.session.close();
      this.account.forget();
      throw failure;
    }
    await this.navigation.makeRoot(registered ? 'DashboardPage' : 'SetupPage');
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
