import { inject, Injectable } from '@angular/core';

import { SerialQueue } from '../../platform/serial-queue';
import { schemeDay } from '../../scheme-time';
import { RecordStoreProvider } from '../records/record-store.provider';
import { SessionProvider } from '../session/session.provider';

/**
 * An operation the service did not confirm: its request left the phone, no answer came back, and
 * it may or may not have been booked. It is kept for the agent's day until the history shows its
 * row or the day is over. It holds what identifies the operation to the agent, never a PIN.
 */
export interface UnconfirmedOperation {
  /** The request id of the try: a repeat of the same operation keeps the one record. */
  readonly id: string;
  /** Who tried it: only that agent sees it. */
  readonly username: string;
  /** When the first try of it went unanswered, as ISO 8601 text. */
  readonly at: string;
  /** What was tried, as the receipts call it: "Repayment", "Subscription", "Wallet funding", ... */
  readonly operation: string;
  readonly customerId?: string;
  readonly customerName?: string;
  /** The amount as it was sent (Naira, a number or a decimal text). */
  readonly amount?: unknown;
}

/** What the screen that tried it knows of an unconfirmed operation. */
export type UnconfirmedTry = Omit<UnconfirmedOperation, 'username' | 'at'>;

const PREFIX = 'unconfirmed:';
const ownPrefix = (username: string) => `${PREFIX}${encodeURIComponent(username)}:`;

/**
 * The operations of the agent's day that the service did not confirm, in the record store so
 * that a restart of the app keeps them. Nothing here ever fails its caller: a store that cannot
 * keep or read them loses only this reminder, never an operation.
 */
@Injectable({ providedIn: 'root' })
export class UnconfirmedProvider {
  private readonly records = inject(RecordStoreProvider);
  private readonly session = inject(SessionProvider);
  /** Each change reads before it writes: they run one after another, and reads wait for them. */
  private readonly changes = new SerialQueue();

  /** Keeps `operation` for the agent signed in; a repeat of it keeps the moment of its first try. */
  keep(operation: UnconfirmedTry, now = new Date()): Promise<void> {
    const username = this.session.username();
    return this.change(async () => {
      const key = `${ownPrefix(username)}${encodeURIComponent(operation.id)}`;
      const earlier = (await this.records.readSealed(key).catch(() => undefined)) as UnconfirmedOperation | undefined;
      const kept: UnconfirmedOperation = { ...operation, username, at: earlier?.at ?? now.toISOString() };
      await this.records.writeSealed(key, kept);
    });
  }

  /**
   * The agent's operations of the scheme's day of `now`, the oldest first; those of an earlier
   * day are removed.
   */
  async list(now = new Date()): Promise<UnconfirmedOperation[]> {
    const username = this.session.username();
    await this.changes.settled();
    const today = schemeDay(now);
    const kept: UnconfirmedOperation[] = [];
    for (const key of await this.records.keys(ownPrefix(username)).catch(() => [])) {
      const operation = (await this.records.readSealed(key).catch(() => undefined)) as UnconfirmedOperation | undefined;
      if (!operation || operation.username !== username) {
        continue;
      }
      if (schemeDay(new Date(operation.at)) !== today) {
        await this.records.remove(key).catch(() => undefined);
        continue;
      }
      kept.push(operation);
    }
    return kept.sort((a, b) => a.at.localeCompare(b.at));
  }

  /** Removes the agent's operations of these ids: the history shows them now. */
  remove(ids: readonly string[]): Promise<void> {
    const username = this.session.username();
    return this.change(async () => {
      for (const id of ids) {
        await this.records.remove(`${ownPrefix(username)}${encodeURIComponent(id)}`);
      }
    });
  }

  private change(work: () => Promise<void>): Promise<void> {
    return this.changes.run(work).catch(() => undefined);
  }
}
