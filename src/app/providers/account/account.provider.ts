import { inject, Injectable } from '@angular/core';

import { BackendProvider } from '../backend/backend.provider';
import type { Envelope } from '../backend/service-api';

/** What "getagentaccount" answers: the agent's account record under `details`. */
export type AccountEnvelope = Envelope<{ details?: unknown }>;

/**
 * The agent's account as the service gives it. The sign-in asks for it as soon as it has the
 * token (`prefetch`), while the store is cleared for the agent and the dashboard's code loads, so
 * that these arrive side by side instead of one after the other; the dashboard's first load then
 * takes that answer.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly backend = inject(BackendProvider);
  private early?: Promise<AccountEnvelope>;

  /**
   * Starts loading the account now with the sign-in's `token`, which may not be stored yet, for
   * the next `load` to take; a later prefetch replaces it.
   */
  prefetch(token: string | undefined): void {
    const early = this.backend.getService<{ details?: unknown }>('getagentaccount', { token: token ?? '' });
    // Nobody may be waiting yet; the failure is the next load's to tell.
    early.catch(() => undefined);
    this.early = early;
  }

  /** Drops the answer of a prefetch not taken yet: the sign-in it was asked for failed. */
  forget(): void {
    this.early = undefined;
  }

  /** The account: the answer of a prefetch not taken yet, otherwise a new request. */
  load(): Promise<AccountEnvelope> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.backend.getService<{ details?: unknown }>('getagentaccount');
  }
}
