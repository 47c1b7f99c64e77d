import { Injectable, signal } from '@angular/core';

/** How the service ended a session: the `message` of its 401, if it sent one. */
export interface EndedSession {
  readonly message?: string;
}

/**
 * Who is signed in, for as long as the app runs. Nothing of it is stored: every start of the
 * app begins at the login screen, which sets it again.
 *
 * Each sign-in is a session with its own number, so that a refusal of its token (HTTP 401) ends
 * that session once, however many of its exchanges are refused, and never a later one.
 */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  /**
   * The username the agent signed in with; "" before a sign-in. It outlives the session, so the
   * screens that are discarded after it ended still file their drafts under this agent.
   */
  readonly username = signal('');
  /**
   * The signed-in agent's name, as the dashboard last loaded it; "" until then. Every transaction
   * screen is reached from the dashboard, which loads the agent's account each time it becomes
   * the root, so the receipts need no further request for it.
   */
  readonly agentName = signal('');
  /** Set when the service has ended the session signed in; the app shell takes it from there. */
  readonly ended = signal<EndedSession | undefined>(undefined);
  /** Whether an agent is signed in now, with the service or offline. */
  readonly signedIn = signal(false);
  /**
   * An offline session: the agent's password was checked on the phone, and the service gave no
   * token. Nothing is sent until the agent signs in with the service.
   */
  readonly offline = signal(false);

  private live = 0;
  private started = 0;

  /** A new sign-in: the last agent's name must not reach this agent's receipts. */
  signIn(username: string, { offline = false } = {}): void {
    this.username.set(username);
    this.agentName.set('');
    this.live = ++this.started;
    this.ended.set(undefined);
    this.offline.set(offline);
    this.signedIn.set(true);
  }

  /** "Logout": whatever the session's exchanges still bring belongs to nobody. */
  close(): void {
    this.live = 0;
    this.offline.set(false);
    this.signedIn.set(false);
  }

  /** The session a request is sent for: 0 while nobody is signed in. */
  current(): number {
    return this.live;
  }

  /**
   * The service refused the token sent for `session`. True when that was a session of this run
   * (the live one, which ends now, or one that has ended already); false when nobody was signed
   * in, so the refusal is an ordinary failure.
   */
  refused(session: number, message: string | undefined): boolean {
    if (session === 0) {
      return false;
    }
    if (session === this.live) {
      this.live = 0;
      this.signedIn.set(false);
      this.ended.set({ message });
    }
    return true;
  }
}
