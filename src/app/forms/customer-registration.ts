import { inject, Injectable } from '@angular/core';

import { NavigationService } from '../navigation.service';
import { isOffline } from '../platform/network';
import { ControllersProvider, NOT_CONFIRMED } from '../providers/controllers/controllers.provider';
import { duplicateText, findDuplicate } from '../providers/enrolment/duplicates';
import { customerProblem, type Enrolment, FIELDS_REQUIRED, listedName } from '../providers/enrolment/enrolment';
import { EnrolmentSender } from '../providers/enrolment/enrolment-sender.provider';
import { EnrolmentStore } from '../providers/enrolment/enrolment-store.provider';
import { STORAGE_FULL, StorageFullError } from '../providers/records/record-store.provider';
import { issueReceipt } from '../providers/session/receipt';
import { SessionProvider } from '../providers/session/session.provider';
import { UnconfirmedProvider } from '../providers/unconfirmed/unconfirmed.provider';
import { EnrolmentOutbox } from './enrolment-outbox';
import { submit } from './submission';

export const CUSTOMER_CREATED = 'Customer created successfully';

/** What the agent is asked when a customer looks enrolled already. */
export const POSSIBLE_DUPLICATE = 'Possible duplicate';

/**
 * Registers the enrolment being typed (the draft) in one "accountopening" request, confirmed
 * with the agent PIN, from either enrolment screen: account opening alone, or the dependants
 * step with the product, spouse and kids. Before anything is asked the draft is written as the
 * screen has it; then the agent is asked about a possible duplicate; offline, or after a try the
 * service did not confirm, the enrolment may be kept in the outbox instead. The screen's values
 * stay as typed unless the customer was registered or kept.
 */
@Injectable({ providedIn: 'root' })
export class CustomerRegistration {
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionProvider);
  private readonly store = inject(EnrolmentStore);
  private readonly sender = inject(EnrolmentSender);
  private readonly outbox = inject(EnrolmentOutbox);
  private readonly unconfirmed = inject(UnconfirmedProvider);

  /**
   * Runs under the tap that asked for it, which holds the screen's guard. `edit` makes the draft
   * the screen shows of the one kept; `family` says which of the two registrations it is.
   */
  async register(
    family: boolean,
    edit: (draft: Enrolment | undefined) => Enrolment | undefined = (d) => d,
  ): Promise<void> {
    let draft: Enrolment | undefined;
    try {
      draft = await this.store.updateDraft((kept) => {
        const edited = edit(kept);
        return edited && (edited.family === family ? edited : { ...edited, family });
      });
    } catch (error) {
      await this.controllers.showErrorMessage(error instanceof StorageFullError ? error.message : STORAGE_FULL);
      return;
    }
    if (draft === undefined) {
      // Nothing on the phone describes a customer, so there is nothing to register.
      return;
    }
    if (customerProblem(draft.customer)) {
      await this.controllers.showToast('top', FIELDS_REQUIRED, false);
      return;
    }
    const allowed = await this.duplicateAllowed(draft);
    if (!allowed) {
      return;
    }
    draft = allowed;
    // Signed in offline there is no token to send with, whatever the network.
    if (isOffline() || this.session.offline()) {
      if (await this.outbox.askToSaveOffline()) {
        await this.keep(draft);
      }
      return;
    }
    const pin = await this.controllers.askAgentPin();
    if (pin === undefined) {
      return;
    }
    const sending = draft;
    const operation = family ? 'Family registration' : 'Account opening';
    await submit(this.controllers, {
      send: () => this.sender.send({ draft: true }, sending, pin),
      succeeded: async (envelope) => {
        const receipt = issueReceipt(this.session.agentName(), envelope, {
          operation,
          newAccount: true,
          customerName: listedName(sending.customer),
          ...(family && { product: sending.product?.name }),
        });
        await this.navigation.open('ResultPage', { message: CUSTOMER_CREATED, receipt });
      },
      failure: NOT_CONFIRMED,
      checkTransactions: () => this.navigation.makeRoot('DashboardPage'),
      // The draft holds the request id of this try, which the later sending repeats.
      saveForLater: async () => this.keep((await this.store.draft()) ?? sending),
      keepUnconfirmed: async () => {
        // The draft holds the request id this try was sent with.
        const tried = (await this.store.draft()) ?? sending;
        await this.unconfirmed.keep({
          id: tried.requestId ?? crypto.randomUUID(),
          operation,
          customerName: listedName(tried.customer),
        });
      },
    });
  }

  /**
   * Asks about every customer on the phone that `draft` may be again (the same phone number, or
   * the same name with the same date of birth): the draft once the agent chose "Enrol anyway" for
   * each, which it then remembers; nothing after "Cancel".
   */
  private async duplicateAllowed(draft: Enrolment): Promise<Enrolment | undefined> {
    const known = await this.store.knownCustomers(this.session.username() || draft.username);
    let allowed = draft;
    for (;;) {
      const match = findDuplicate(allowed.customer, known, allowed.enrolAnyway);
      if (!match) {
        return allowed;
      }
      const alert = await this.controllers.confirmAlert(
        duplicateText(match),
        [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Enrol anyway', role: 'enrol' },
        ],
        POSSIBLE_DUPLICATE,
      );
      await alert.present();
      if ((await alert.onDidDismiss()).role !== 'enrol') {
        return undefined;
      }
      const enrolAnyway = [...(allowed.enrolAnyway ?? []), match.id];
      allowed = { ...allowed, enrolAnyway };
      // Remembered, so a second try of the same enrolment does not ask again; not worth a failure.
      await this.store
        .updateDraft((kept) => (kept?.id === allowed.id ? { ...kept, enrolAnyway } : undefined))
        .catch(() => undefined);
    }
  }

  /** Keeps `draft` in the outbox and, once it is there, removes it as the draft. */
  private async keep(draft: Enrolment): Promise<void> {
    if (await this.outbox.keep(draft)) {
      await this.store.removeDraft().catch(() => undefined);
      await this.navigation.makeRoot('DashboardPage');
    }
  }
}
