import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { enrolmentCount, EnrolmentOutbox } from './forms/enrolment-outbox';
import { submit } from './forms/submission';
import { NavigationService } from './navigation.service';
import { isOffline } from './platform/network';
import { BackendProvider } from './providers/backend/backend.provider';
import { isRecord, isTrue, type LoginData } from './providers/backend/service-api';
import { CONNECTION_PROBLEM, ControllersProvider, OFFLINE } from './providers/controllers/controllers.provider';
import { SessionProvider } from './providers/session/session.provider';
import { StorageProvider } from './providers/storage/storage.provider';
import { VerifierProvider } from './providers/verifier/verifier.provider';

/** The offer of an offline session once the phone has a network again. */
export function onlineOffer(waiting: number): string {
  return waiting > 0
    ? `You are online. Sign in to send ${enrolmentCount(waiting)}.`
    : 'You are online. Sign in to use every service.';
}

/**
 * The way out of an offline session: when the network comes back (the `online` event, or the app
 * brought back to the front with a network), the agent is offered "Sign in", which asks the
 * password alone and signs in with the service; then "Send now" sends what waits. Nothing is sent
 * before the service has given a token. The first dashboard of a session starts it listening.
 */
@Injectable({ providedIn: 'root' })
export class BackOnlineService {
  private readonly session = inject(SessionProvider);
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly storage = inject(StorageProvider);
  private readonly verifier = inject(VerifierProvider);
  private readonly outbox = inject(EnrolmentOutbox);
  private readonly platform = inject(Platform);
  private listening = false;
  private offering = false;

  listen(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    globalThis.addEventListener?.('online', () => void this.offerIfOnline());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        void this.offerIfOnline();
      }
    });
    this.platform.resume.subscribe(() => void this.offerIfOnline());
  }

  /**
   * For a control that needs the service: false outside an offline session. In one, the agent is
   * told why not before anything else (before any PIN), or offered the sign-in once online, and
   * the control does nothing more.
   */
  async blocked(): Promise<boolean> {
    if (!this.session.offline()) {
      return false;
    }
    if (isOffline()) {
      await this.controllers.showErrorMessage(OFFLINE);
    } else {
      void this.offer();
    }
    return true;
  }

  private async offerIfOnline(): Promise<void> {
    if (this.session.offline() && !isOffline()) {
      await this.offer();
    }
  }

  /** "You are online. Sign in to send N enrolments." with "Sign in"; shown once at a time. */
  private async offer(): Promise<void> {
    if (this.offering) {
      return;
    }
    this.offering = true;
    try {
      const waiting = await this.outbox.waitingOf(this.session.username());
      if (await this.controllers.offerWithToast(onlineOffer(waiting), 'Sign in', 'top')) {
        await this.signIn();
      }
    } finally {
      this.offering = false;
    }
  }

  /**
   * The password alone, for the agent of the offline session, and a sign-in with the service as
   * the login screen's: the token stored, the verifier replaced, and the screen shown stays.
   */
  private async signIn(): Promise<void> {
    const username = this.session.username();
    if (!this.session.offline()) {
      return;
    }
    const password = await this.controllers.askPassword(`Sign in as ${username} to send and use every service.`);
    if (password === undefined) {
      return;
    }
    let signedIn = false;
    await submit(this.controllers, {
      send: () => this.backend.postService<LoginData>({ username, password }, 'login'),
      succeeded: async (envelope) => {
        const data = envelope.data;
        if (!isRecord<LoginData>(data)) {
          throw new Error('The sign-in answer holds no data');
        }
        // The same agent: the draft stays, an earlier token and the agent's flags go.
        await this.storage.startAgent(username, data.token);
        this.session.signIn(username);
        void this.verifier.remember(username, password).catch(() => undefined);
        if (!isTrue(data.isRegistered)) {
          // Not set up yet after all: the set-up comes first, as after the login screen.
          await this.navigation.makeRoot('SetupPage');
          return;
        }
        void this.storage.saveItem('registered', 'yes').catch(() => undefined);
        signedIn = true;
      },
      failure: CONNECTION_PROBLEM,
    });
    if (signedIn) {
      await this.offerToSend();
    }
  }

  /** Signed in with the service: what waits can go now, with the agent PIN. */
  private async offerToSend(): Promise<void> {
    const waiting = await this.outbox.waitingOf(this.session.username());
    if (waiting === 0) {
      return;
    }
    const text = `Signed in. ${enrolmentCount(waiting)} ${waiting === 1 ? 'is' : 'are'} waiting to be sent.`;
    if (await this.controllers.offerWithToast(text, 'Send now', 'top')) {
      await this.navigation.makeRoot('DashboardPage');
      await this.outbox.sendNow();
    }
  }
}
