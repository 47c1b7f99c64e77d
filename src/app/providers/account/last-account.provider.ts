import { inject, Injectable } from '@angular/core';

import { type AgentAccount, isRecord } from '../backend/service-api';
import { RecordStoreProvider } from '../records/record-store.provider';

/** An agent's account as the dashboard last loaded it, and when. */
export interface LastAccount {
  readonly username: string;
  /** When the account was loaded (ISO text), by the service's clock where the phone knew it. */
  readonly loadedAt: string;
  readonly details: AgentAccount;
}

const keyOf = (username: string) => `account:${encodeURIComponent(username)}`;

/**
 * Each agent's last loaded account (name, wallet, history), in the record store, for the
 * dashboard to show when it cannot load a fresh one and for the screens that read the account
 * without the service. Every agent's is apart: another agent's sign-in neither shows nor removes
 * it. A fresh account replaces it; "Logout" removes it.
 */
@Injectable({ providedIn: 'root' })
export class LastAccountProvider {
  private readonly records = inject(RecordStoreProvider);

  /** Keeps `details` as `username`'s last account; a phone that cannot take it keeps the one before. */
  keep(username: string, details: AgentAccount, loadedAt: Date): Promise<void> {
    const account: LastAccount = { username, loadedAt: loadedAt.toISOString(), details };
    return this.records.writeSealed(keyOf(username), account);
  }

  /** `username`'s last account; none when none is kept or it cannot be read. */
  async read(username: string): Promise<LastAccount | undefined> {
    const kept = await this.records.readSealed(keyOf(username)).catch(() => undefined);
    if (!isRecord<LastAccount>(kept) || kept.username !== username || !isRecord(kept.details)) {
      return undefined;
    }
    return typeof kept.loadedAt === 'string' ? kept : undefined;
  }

  remove(username: string): Promise<void> {
    return this.records.remove(keyOf(username));
  }
}
