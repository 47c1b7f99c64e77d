/*
 * Covers the app with a password form and passes what the agent does to `IdleLockService`, which
 * decides whether the lock opens. The typed text lives in a signal bound both ways to the field; a
 * submit hands it to `unlock`, and the outcome is turned into a message or into none. One
 * `checking` signal spans both unlocking and signing out, so that the two buttons are disabled
 * while either is under way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { SessionProvider } from '../providers/session/session.provider';
import { WRONG_PASSWORD } from '../providers/verifier/offline-texts';
import { IdleLockService } from './idle-lock.service';

/** What the lock says when the phone holds no verifier to check the password against. */
export const CANNOT_CHECK = 'This phone cannot check the password. Sign out, then sign in again.';

/**
 * The cover of the idle lock, over every screen and overlay of the app (which are inert beneath
 * it): the agent's name, the password, "Unlock" and "Sign out".
 */
@Component({
  selector: 'app-idle-lock',
  template: `
    <!-- Escape must not close an overlay beneath the lock. -->
    <div
      class="lock"
      role="dialog"
      aria-modal="true"
      aria-labelledby="lock-name"
      aria-describedby="lock-hint"
      (keydown.escape)="$event.stopPropagation()"
    >
      <form class="card" (submit)="submitted($event)">
        <img class="logo" src="assets/imgs/logo-dark.png" alt="" width="64" height="64" />
        <h1 id="lock-name" class="name">{{ name() }}</h1>
        <p id="lock-hint" class="hint">The app was locked. Enter your password to go on.</p>
        <label class="field">
          <span class="label">Password</span>
          <input
            #passwordInput
            type="password"
            name="password"
            placeholder="Enter password"
            autocomplete="current-password"
            [value]="password()"
            (input)="password.set(passwordInput.value)"
          />
        </label>
        @if (problem(); as problem) {
          <p class="problem" role="alert">{{ problem }}</p>
        }
        <ion-button type="submit" expand="block" [disabled]="checking()">Unlock</ion-button>
        <ion-button fill="clear" expand="block" [disabled]="checking()" (click)="signOut()">Sign out</ion-button>
      </form>
    </div>
  `,
  styles: `
    .lock {
      position: fixed;
      inset: 0;
      /* Above Ionic's overlays, whose layers start at 20000. */
      z-index: 2147483000;
      overflow-y: auto;
      padding: 12vh 16px 16px;
      background: var(--ion-color-primary, #1346a2);
    }
    .card {
      max-width: 420px;
      margin: 0 auto;
      padding: 24px 20px;
      border-radius: 4px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .logo {
      display: block;
      margin: 0 auto 8px;
    }
    .name {
      margin: 0 0 4px;
      text-align: center;
      font-size: 1.25rem;
      overflow-wrap: anywhere;
    }
    .hint {
      margin: 0 0 16px;
      text-align: center;
      color: var(--app-muted);
    }
    .field {
      display: flex;
      flex-direction: column;
      padding-bottom: 4px;
      box-shadow: inset 0 -1px 0 var(--app-muted);
    }
    .field:focus-within {
      box-shadow: inset 0 -2px 0 var(--ion-color-primary);
    }
    .label {
      font-size: 0.75rem;
      color: var(--app-muted);
    }
    input {
      height: 36px;
      padding: 0;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
    }
    .problem {
      margin: 8px 0 0;
      color: var(--ion-color-danger, #c5000f);
    }
    ion-button {
      margin-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class IdleLockComponent {
  private readonly lock = inject(IdleLockService);
  private readonly session = inject(SessionProvider);

  /**
   * `||` and not `??`, so an empty agent name falls back to the username too and the dialog keeps
   * a heading to be labelled by.
   */
  protected readonly name = computed(() => this.session.agentName() || this.session.username());
  protected readonly password = signal('');
  /**
   * Undefined means no message: the template then leaves out the alert paragraph altogether.
   */
  protected readonly problem = signal<string | undefined>(undefined);
  protected readonly checking = signal(false);

  /** "Unlock", or Enter in the field. */
  protected async submitted(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // A second submit while the first password is still being checked is dropped, so one entry
    // cannot be sent twice and use up two tries.
    if (this.checking()) {
      return;
    }
    // Set before the first `await`, so that a submit event arriving during the check already finds
    // it true.
    this.checking.set(true);
    try {
      const outcome = await this.lock.unlock(this.password());
      // The field is emptied after any outcome, a wrong password included, so the next try starts
      // from nothing. If `unlock` rejects, this line is not reached and the typed text stays.
      this.password.set('');
      // Only 'wrong' and 'unchecked' have a message. Any other outcome clears the one left by an
      // earlier try.
      this.problem.set(outcome === 'wrong' ? WRONG_PASSWORD : outcome === 'unchecked' ? CANNOT_CHECK : undefined);
    } finally {
      // In `finally`, because a rejected check would otherwise leave both buttons disabled and the
      // agent stuck under the lock.
      this.checking.set(false);
    }
  }

  /**
   * Needs no password, so it is also the way out when the phone cannot check one. It shares
   * `checking` with `submitted`, which therefore ignores Enter until the sign-out is done.
   */
  protected async signOut(): Promise<void> {
    this.checking.set(true);
    try {
      await this.lock.signOut();
    } finally {
      this.checking.set(false);
    }
  }
}
