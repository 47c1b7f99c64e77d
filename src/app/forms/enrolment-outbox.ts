import { computed, inject, Injectable, signal } from '@angular/core';

import { NavigationService } from '../navigation.service';
import { BackendProvider } from '../providers/backend/backend.provider';
import { isRecord, isSuccess, shownText } from '../providers/backend/service-api';
import { ControllersProvider, failureText } from '../providers/controllers/controllers.provider';
import { STORAGE_FULL, StorageFullError } from '../providers/records/record-store.provider';
import { SessionProvider } from '../providers/session/session.provider';
import { ServiceClockProvider } from '../providers/backend/service-clock';
import { EnrolmentScreen, OutboxProvider, StoredEnrolment } from '../providers/outbox/outbox.provider';
import { StorageProvider } from '../providers/storage/storage.provider';
import type { AccountDraft, KidRecord, SpouseRecord, StoredCustomer } from '../providers/storage/stored-records';

/** What a screen hands over to be sent later. */
export interface EnrolmentToKeep {
  readonly screen: EnrolmentScreen;
  readonly name: string;
  /**
   * The registration's body as the screen builds it. Its `agentPin` is kept empty and its
   * `regDate` null: placeholders that keep the members' order for the moment of sending.
   */
  readonly body: Readonly<Record<string, unknown>>;
  /** What the screen needs, beyond the body, to show the enrolment again. */
  readonly form: unknown;
  /** The id of a try the service did not confirm; a new one otherwise. */
  readonly requestId?: string;
}

export const SAVED_FOR_LATER = 'Saved to send later';

/** Whether the phone knows it has no network, so that nothing could be sent. */
export function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** An account-opening form as an item keeps it: its pictures are the body's own, kept once. */
export function withoutPictures(draft: AccountDraft): AccountDraft {
  return { ...draft, photo: undefined, signature: undefined, awaiting: undefined };
}

/** "1 enrolment" or "N enrolments". */
export function enrolmentCount(count: number): string {
  return count === 1 ? '1 enrolment' : `${count} enrolments`;
}

/**
 * The enrolments the signed-in agent keeps on the phone, as the dashboard shows them, and their
 * sending: one at a time, in the order saved, each with its own request id on every try, so an
 * enrolment whose answer was lost is recognised by the service when it comes again.
 */
@Injectable({ providedIn: 'root' })
export class EnrolmentOutbox {
  private readonly outbox = inject(OutboxProvider);
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly session = inject(SessionProvider);
  private readonly navigation = inject(NavigationService);
  private readonly storage = inject(StorageProvider);
  private readonly clock = inject(ServiceClockProvider);

  /** The agent's items in the order saved, as last read. */
  readonly items = signal<readonly StoredEnrolment[]>([]);
  /** While sending: the position of the item being sent, and how many are sent this time. */
  readonly progress = signal<{ readonly at: number; readonly of: number } | undefined>(undefined);
  readonly waiting = computed(() => this.items().filter((item) => item.outcome.state === 'waiting'));
  readonly refused = computed(() => this.items().filter((item) => item.outcome.state === 'refused'));
  readonly sent = computed(() => this.items().filter((item) => item.outcome.state === 'sent'));
  private listening = false;
  private sending?: Promise<void>;

  /** Reads the agent's items again; a store that cannot be read shows none rather than failing. */
  async refresh(): Promise<void> {
    const username = this.session.username();
    const items = username === '' ? [] : await this.outbox.list(username).catch(() => []);
    this.items.set(items);
  }

  /** How many of `username`'s enrolments wait, read from the store. */
  async waitingOf(username: string): Promise<number> {
    return this.outbox.waiting(username).catch(() => 0);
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
   * Keeps `enrolment` for the agent signed in and says so. When the phone cannot take it the agent
   * is told, and false tells the screen to keep everything as it is.
   */
  async keep(enrolment: EnrolmentToKeep): Promise<boolean> {
    try {
      await this.outbox.save({
        // As sent: a date becomes its text, members without a value go, whichever store keeps it.
        requestId: enrolment.requestId ?? crypto.randomUUID(),
        username: this.session.username(),
        name: enrolment.name,
        body: JSON.parse(JSON.stringify({ ...enrolment.body, agentPin: '', regDate: null })) as Record<string, unknown>,
        screen: enrolment.screen,
        form: enrolment.form,
      });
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
    this.sending ??= this.askAndSend().finally(() => (this.sending = undefined));
    return this.sending;
  }

  /** "Open" on a refused item: back on its screen to be corrected, and out of the list. */
  async open(item: StoredEnrolment): Promise<void> {
    const username = this.session.username();
    const { body } = item;
    const form = (item.form ?? {}) as FamilyForm;
    const pictures = { photo: text(body['passportBase']), signature: text(body['signatureBase']) };
    const draft: AccountDraft | undefined =
      item.screen === 'AccountOpeningPage'
        ? { ...(item.form as AccountDraft), ...pictures, username }
        : form.draft && { ...form.draft, ...pictures, username };
    // Everything goes back where the screens read it before the item leaves the list.
    if (draft) {
      await this.storage.saveItem('draft', draft);
    }
    if (item.screen === 'SpouseKidPage') {
      await this.storage.saveItem('customer', customerOf(body));
      await this.storage.saveItem('spouse', isRecord<SpouseRecord>(body['spouse']) ? body['spouse'] : undefined);
      await this.storage.saveItem(
        'kids',
        Array.isArray(body['kids']) ? body['kids'].filter(isRecord<KidRecord>) : undefined,
      );
      await this.storage.saveItem('savedSpouse', text(form.savedSpouse) ?? '');
      await this.storage.saveItem('savedKids', text(form.savedKids) ?? '');
    }
    await this.outbox.remove(item, username);
    await this.refresh();
    if (draft) {
      await this.navigation.open('AccountOpeningPage', { data: draft });
    }
    if (item.screen === 'SpouseKidPage') {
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

  private async askAndSend(): Promise<void> {
    const pin = await this.controllers.askAgentPin();
    if (pin === undefined) {
      return;
    }
    await this.refresh();
    const batch = this.waiting();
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
   * Sends `item`; false when the rest must wait: the phone went offline, or the service refused
   * it. A refusal stops the run so that the agent reads why before the rest go: above all a wrong
   * PIN, which the service would otherwise refuse, and count as a wrong try, for every item left.
   */
  private async sendOne(item: StoredEnrolment, agentPin: string): Promise<boolean> {
    // The body keeps its members' order; the placeholders take the PIN and the moment of sending.
    // The service's time where the phone's clock is known to be off, so the service takes it.
    const body = { ...item.body, agentPin, regDate: this.clock.now() };
    try {
      const envelope = await this.backend.postService(body, 'accountopening', { requestId: item.requestId });
      if (isSuccess(envelope)) {
        const customerId = shownText(isRecord(envelope.data) ? envelope.data['customerId'] : undefined);
        await this.outbox.settle(item, { state: 'sent', customerId, sentAt: new Date().toISOString() });
      } else {
        await this.outbox.settle(item, { state: 'refused', message: shownText(envelope.message) });
        return false;
      }
    } catch (failure) {
      // No answer: the item stays waiting with its id, and is sent with it next time.
      return failureText(failure, '') === '';
    }
    return true;
  }
}

/** What the dependants step keeps beside the body to show a family again. */
export interface FamilyForm {
  /** The account-opening form the family was started from, without its pictures (the body has them). */
  readonly draft?: AccountDraft;
  readonly savedSpouse?: unknown;
  readonly savedKids?: unknown;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The customer's details as the dependants step stores them, read back from a family's body. */
export function customerOf(body: Readonly<Record<string, unknown>>): StoredCustomer {
  return {
    address: text(body['addressLine1']),
    dob: text(body['dateOfBirth'])?.slice(0, 10),
    email: text(body['email']),
    firstName: text(body['firstName']),
    lastName: text(body['lastName']),
    middleName: text(body['middleName']),
    hospital: body['hospitalId'],
    hospitalName: text(body['hospitalName']),
    policy: body['productId'],
    selectedProduct: text(body['productName']),
    signature: text(body['signatureBase']),
    photo: text(body['passportBase']),
    organization: text(body['companyName']),
    gender: text(body['gender']),
    phoneNo: text(body['phoneNo']),
  };
}
