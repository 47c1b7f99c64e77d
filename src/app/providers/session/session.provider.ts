import { Injectable, signal } from '@angular/core';

/**
 * Who is signed in, for as long as the app runs. Nothing of it is stored: every start of the
 * app begins at the login screen, which sets it again.
 */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  /** The username the agent signed in with; "" before a sign-in. */
  readonly username = signal('');
}
