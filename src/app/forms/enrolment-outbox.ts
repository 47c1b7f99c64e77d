/**
 * The enrolments the signed-in agent keeps on the phone to send later: the outbox.
 *
 * Its public surface, which the dashboard, the settings and the sign-in rely on:
 * - `items`: the agent's kept enrolments, one `EnrolmentSummary` each (name, when saved, what the
 *   service said, when its request id first went out), in the order saved, as last read;
 *   `refresh()` reads them again. Summaries only: no picture is read to count or list them.
 * - `waiting`, `refused`, `stale`, `sent`: the waiting line and the rest, derived from `items`.
 *   `waiting` is what "Send now" sends, oldest first (`savedAt`); `sent` is today's.
 * - `waitingOf(username)`: how many of that agent's enrolments wait, read from the store.
 * - `sendNow()`: the agent PIN once, then every waiting enrolment in order; one run at a time,
 *   however many callers ask at once. `progress` says which is being sent.
 * - `sendAgain(item)`, `open(item)`: for one the service refused, or never confirmed.
 * - `keep(enrolment)`, `askToSaveOffline()`, `confirmLogout(username)`, `listenForNetwork()`.
 */
import { computed, inject, Injectable, signal } from '@angular/core';

import { NavigationService } from '../navigation.service';
import { ControllersProvider, NOT_CONFIRMED } from '../providers/controllers/controllers.provider';
import { type Enrolment } from '../providers/enrolment/enrolment';
import { EnrolmentSender } from '../providers/enrolment/enrolment-sender.provider';
import { type EnrolmentSummary, EnrolmentStore } from '../providers/enrolment/enrolment-store.provider';
import { STORAGE_FULL, StorageFullError } from '../providers/records/record-store.provider';
import { SessionProvider } from '../providers/session/session.provider';
import { StorageProvider } from '../providers/storage/storage.provider';
import { submitWithOutcome } from './submission';

export const SAVED_FOR_LATER = 'Saved to send later';

/**
 * How long the service keeps a request id (the sandbox: 30 days). An enrolment whose try it never
 * confirmed and that has waited as long is not sent again with its id: the service may have
 * forgotten it, and would register the customer a second time.
 */
export const REQUEST_ID_KEPT_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "1 enrolment" or "N enrolments". */
export function enrolmentCount(count: number): string {
  return count === 1 ? '1 enrolment' : `${count} enrolments`;
}

/** Whether `item` waits with a request id the service may have forgotten by `now`. */
export function isStale(item: EnrolmentSummary, now: Date): boolean {
  if (item.outcome.state !== 'waiting' || item.triedAt === undefined) {
    return false;
  }
  const since = Math.min(Date.parse(item.savedAt), Date.parse(item.triedAt));
  return now.getTime() - since >= REQUEST_ID_KEPT_DAYS * DAY_MS;
}

@Injectable({ providedIn: 'root' })
export class EnrolmentOutbox {
  private readonly store = inject(EnrolmentStore);
  private readonly sender = inject(EnrolmentSender);
  private readonly controllers = inject(ControllersProvider);
  private readonly session = inject(SessionProvider);
  private readonly navigation = inject(NavigationService);
  private readonly storage = inject(StorageProvider);

  /** The agent's kept enrolments in the order saved, as last read. */
  readonly items = signal<readonly EnrolmentSummary[]>([]);
  /** While sending: the position of the enrolment being sent, and how many are sent this time. */
  readonly progress = signal<{ readonly at: number; readonly of: number } | undefined>(undefined);
  /** When `items` were read: an enrolment's age is judged against it. */
  readonly readAt = signal(new Date());
  readonly waiting = computed(() =>
    this.items().filter((item) => item.outcome.state === 'waiting' && !isStale(item, this.readAt())),
  );
  /** Waiting with a request id the service may have forgotten: only "Open" takes them further. */
  readonly stale = computed(() => this.items().filter((item) => isStale(item, this.readAt())));
  readonly refused = computed(() => this.items().filter((item) => item.outcome.state === 'refused'));
  readonly sent = computed(() => this.items().filter((item) => item.outcome.state === 'sent'));
  private listening = false;
  private sending?: Promise<void>;
  private reading?: Promise<void>;

  /** Reads the agent's items again; a store that cannot be read shows none rather than failing. */
  refresh(): Promise<void> {
    const reading = this.read().finally(() => {
      if (this.reading === reading) {
        this.reading = undefined;
      }
    });
    this.reading = reading;
    return reading;
  }

  /** The items as a new dashboard shows them: the read that runs now, if one does, or a new one. */
  load(): Promise<void> {
    return this.reading ?? this.refresh();
  }

  private async read(): Promise<void> {
    const username = this.session.username();
    const now = new Date();
    const items = username === '' ? [] : await this.store.line(username, now).catch(() => []);
    this.readAt.set(now);
    this.items.set(items);
  }

  /** How many of `username`'s enrolments wait to be sent (not those refused, nor those too old), read from the store. */
  async waitingOf(username: string): Promise<number> {
    const now = new Date();
    const line = await this.store.line(username, now).catch(() => []);
    return line.filter((item) => item.outcome.state === 'waiting' && !isStale(item, now)).length;
  }

  /** "Logout" with enrolments waiting asks first; true when the agent signs out. */
  async confirmLogout(username: string): Promise<boolean> {
    const count = await this.waitingOf(username);
    if (count === 0) {
      return true;
    }
    const alert = await this.controllers.confirmAlert(
      `${enrolmentCount(count)} ${count === 1 ? 'is' : 'are'} waiting to be sent. They stay on this phone until you sign in again.`,
      [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Logout', role: 'logout' },
      ],
    );
    await alert.present();
    return (await alert.onDidDismiss()).role === 'logout';
  }

  /** The question asked before any PIN when the phone is offline; true for "Save to send later". */
  async askToSaveOffline(): Promise<boolean> {
    const alert = await this.controllers.confirmAlert(
      'Save this enrolment on the phone and send it when you are online?',
      [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save to send later', role: 'save' },
      ],
      'You are offline',
    );
    await alert.present();
    return (await alert.onDidDismiss()).role === 'save';
  }

  /**
   * Keeps `enrolment` (with the request id of a try the service did not confirm, if it has one)
   * and says so. When the phone cannot take it the agent is told, and false tells the screen to
   * keep everything as it is.
   */
  async keep(enrolment: Enrolment): Promise<boolean> {
    try {
      await this.store.keep(enrolment);
    } catch (error) {
      await this.controllers.showErrorMessage(error instanceof StorageFullError ? error.message : STORAGE_FULL);
      return false;
    }
    await this.refresh();
    void this.controllers.showToast('top', SAVED_FOR_LATER, false);
    return true;
  }

  /** "Send now": the agent PIN once, then every waiting item; one run at a time. */
  sendNow(): Promise<void> {
    return this.once(() => this.askAndSend());
  }

  /**
   * "Send again" on a refused item: the PIN again, and the same enrolment, as the agent typed it,
   * with a new request id (the refusal settled the old one); then, with the same PIN, the items
   * waiting after it.
   */
  sendAgain(item: EnrolmentSummary): Promise<void> {
    return this.once(() => this.askAndSend(item));
  }

  /**
   * "Open": the item back on its screen to be corrected, as the draft, and out of the list. One
   * whose request id the service may have forgotten goes with a new one: looked up first, it is
   * a new registration if it is sent at all.
   */
  async open(item: EnrolmentSummary): Promise<void> {
    const username = this.session.username();
    const enrolment = await this.store.item(item);
    if (!enrolment) {
      return;
    }
    const now = new Date();
    const reopened: Enrolment = isStale(item, now)
      ? { ...enrolment, requestId: undefined, triedAt: undefined }
      : enrolment;
    try {
      await this.store.writeDraft(reopened);
    } catch (error) {
      await this.controllers.showErrorMessage(error instanceof StorageFullError ? error.message : STORAGE_FULL);
      return;
    }
    await this.store.remove(item, username);
    await this.refresh();
    await this.navigation.open('AccountOpeningPage', { data: reopened });
    if (reopened.family) {
      await this.navigation.open('SpouseKidPage');
    }
  }

  /**
   * Tells the agent, when the network comes back, that enrolments wait; from the first dashboard
   * on, for as long as the app runs, and only while someone is signed in.
   */
  listenForNetwork(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    globalThis.addEventListener?.('online', () => void this.tellOnline());
  }

  private once(run: () => Promise<void>): Promise<void> {
    this.sending ??= run().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async tellOnline(): Promise<void> {
    const username = this.session.username();
    if (username === '' || ((await this.storage.getToken()) ?? '') === '') {
      return;
    }
    const count = await this.waitingOf(username);
    if (count === 0) {
      return;
    }
    await this.controllers.showActionToast(
      `You are online. ${enrolmentCount(count)} ${count === 1 ? 'is' : 'are'} waiting.`,
      'Send now',
      async () => {
        await this.navigation.makeRoot('DashboardPage');
        await this.sendNow();
      },
    );
  }

  private async askAndSend(first?: EnrolmentSummary): Promise<void> {
    const pin = await this.controllers.askAgentPin();
    if (pin === undefined) {
      return;
    }
    await this.refresh();
    const again = first && this.items().find((item) => item.key === first.key && item.outcome.state === 'refused');
    const batch = [...(again ? [again] : []), ...this.waiting()];
    try {
      for (const [index, item] of batch.entries()) {
        this.progress.set({ at: index + 1, of: batch.length });
        if (!(await this.sendOne(item, pin))) {
          break;
        }
      }
    } finally {
      this.progress.set(undefined);
      await this.refresh();
    }
  }

  /**
   * Sends `item` through the screens' own submission, with its request id; false when the rest
   * must wait. A refusal stops the run so that the agent reads why before the rest go: above all
   * a wrong PIN, which the service would otherwise refuse, and count as a wrong try, for every
   * item left. So does an exchange without an answer: the next one would most likely meet the
   * same network, and the agent is told at once.
   */
  private async sendOne(item: EnrolmentSummary, agentPin: string): Promise<boolean> {
    const enrolment = await this.store.item(item);
    if (!enrolment) {
      // Left where it is, untouched: it may be the only copy.
      return true;
    }
    const outcome = await submitWithOutcome(this.controllers, {
      send: () => this.sender.send({ summary: item }, enrolment, agentPin),
      succeeded: async () => undefined,
      // The refusal shows on the item, with its message, "Send again" and "Open".
      refused: async () => undefined,
      failure: NOT_CONFIRMED,
      checkTransactions: () => this.navigation.makeRoot('DashboardPage'),
      cover: 'none',
    });
    return outcome === 'succeeded';
  }
}
