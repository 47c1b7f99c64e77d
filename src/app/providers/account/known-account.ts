import { computed, inject, Injectable, signal } from '@angular/core';

import type { AgentAccount } from '../backend/service-api';
import { SessionProvider } from '../session/session.provider';

/** The agent's account as the phone last had it, and when the service gave it. */
export interface KnownAccountRecord {
  readonly username: string;
  readonly details: AgentAccount;
  /** When the service's answer arrived: what the screens say it is "as of". */
  readonly at: Date;
}

/**
 * The agent's account as last loaded on this phone, for what is shown without asking the service
 * again (the day's summary, offline). The dashboard keeps each account it loads here; a copy kept
 * on the phone across restarts may be handed in the same way. Another agent's account is never
 * given out: it belongs to whoever was signed in when it was kept.
 */
@Injectable({ providedIn: 'root' })
export class KnownAccount {
  private readonly session = inject(SessionProvider);
  private readonly kept = signal<KnownAccountRecord | undefined>(undefined);

  /** The signed-in agent's account as last kept; nothing before one was, or for another agent. */
  readonly current = computed(() => {
    const kept = this.kept();
    const username = this.session.username();
    return kept && username !== '' && kept.username === username ? kept : undefined;
  });

  /** Keeps `details`, the signed-in agent's account as the service gave it at `at`. */
  keep(details: AgentAccount, at = new Date(), username = this.session.username()): void {
    const kept = this.kept();
    // A copy older than the one kept (a stored one handed in late) does not replace it.
    if (kept && kept.username === username && kept.at > at) {
      return;
    }
    this.kept.set({ username, details, at });
  }
}
