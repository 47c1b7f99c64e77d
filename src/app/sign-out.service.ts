import { effect, inject, Injectable, untracked } from '@angular/core';

import { NavigationService } from './navigation.service';
import { LastAccountProvider } from './providers/account/last-account.provider';
import { BackendProvider } from './providers/backend/backend.provider';
import { ControllersProvider, SESSION_ENDED } from './providers/controllers/controllers.provider';
import { SessionProvider } from './providers/session/session.provider';
import { StorageProvider } from './providers/storage/storage.provider';

/** How long a sign-out waits for the service to end the token before it signs out on the phone anyway. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * The two ways back to the login screen: "Logout" (and every other sign-out of the agent's own,
 * through `logOut`), and the service ending the session (its 401 to any exchange, reported by the
 * service client). The root component creates it at start-up.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly session = inject(SessionProvider);
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly lastAccount = inject(LastAccountProvider);

  constructor() {
    effect(() => {
      const ended = this.session.ended();
      if (ended) {
        untracked(() => void this.sessionEnded(ended.message));
      }
    });
  }

  /**
   * Signs the agent out: the service is asked to end the token (`endToken`), then the token, the
   * agent's keys and last known account are removed (the cached lists stay for the next agent)
   * and the login screen shows. A key that could not be removed does not keep the agent signed
   * in: the next sign-in clears again. `keepWork`: the idle lock's sign-out, which the agent did
   * not choose, keeps the draft for the same agent's next sign-in.
   */
  async logOut({ keepWork = false } = {}): Promise<void> {
    const username = this.session.username();
    // From here on nothing the session's exchanges bring back is this agent's, not even a 401 to
    // the sign-out itself.
    this.session.close();
    await this.endToken();
    await (keepWork ? this.storage.endSession() : this.storage.clearAgent()).catch(() => undefined);
    await this.lastAccount.remove(username).catch(() => undefined);
    await this.closeOverlays();
    await this.navigation.makeRoot('LoginPage');
  }

  /**
   * Asks the service to end the stored token (`logout`), so a copy of it is worth nothing, and
   * waits at most `LOGOUT_WAIT_MS` for the answer. Whatever comes back, or nothing at all (no
   * network, a service without the endpoint), the sign-out goes on: it never fails. The loading
   * overlay covers the wait. Without a token there is nothing to end and nothing is sent.
   */
  async endToken(): Promise<void> {
    const token = await this.storage.getToken();
    if (!token) {
      return;
    }
    await this.controllers.whileLoading(async () => {
      try {
        await this.backend.postService({}, 'logout', { timeoutMs: LOGOUT_WAIT_MS });
      } catch {
        // The phone signs out all the same; the token then lasts until it expires.
      }
    });
  }

  /**
   * The token is removed at once, so nothing more is sent with it; the agent's unfinished work
   * stays for the next sign-in. The screen that met the 401 has closed its cover and said nothing;
   * the agent reads why, and "Ok" (or any other way of closing the alert) leads to the login screen.
   */
  private async sessionEnded(message: string | undefined): Promise<void> {
    await this.storage.endSession().catch(() => undefined);
    const alert = await this.controllers.showBasicAlert('Error', message ?? SESSION_ENDED);
    await alert.present();
    await alert.onDidDismiss();
    await this.closeOverlays();
    await this.navigation.makeRoot('LoginPage');
  }

  /**
   * An overlay left open (the service menu, a picker, an alert beneath the idle lock) would cover
   * the login screen. The top one first, so each closes with nothing above it.
   */
  private async closeOverlays(): Promise<void> {
    const open = document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(
      'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast',
    );
    for (const overlay of [...open].reverse()) {
      await overlay.dismiss().catch(() => false);
    }
  }
}
