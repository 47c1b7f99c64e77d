import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { submit } from '../../forms/submission';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { Envelope, isRecord, LoginData } from '../../providers/backend/service-api';
import { CONNECTION_PROBLEM, ControllersProvider } from '../../providers/controllers/controllers.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { AccountProvider } from '../../providers/account/account.provider';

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
   * stays on this screen, is told so, and may try again.
   */
  private signIn(): Promise<void> {
    return submit(this.controllers, {
      guard: this.taps,
      send: () =>
        this.backend.postService<LoginData>({ username: this.signedInAs(), password: this.password() }, 'login'),
      succeeded: (envelope) => this.loginSuccess(envelope),
      failure: CONNECTION_PROBLEM,
    });
  }

  private async loginSuccess(envelope: Envelope<LoginData>): Promise<void> {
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

/** `isRegistered` counts as true unless it is false, 0, the empty text or no value. */
function isTrue(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}
