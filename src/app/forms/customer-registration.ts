import { inject, Injectable } from '@angular/core';

import { NavigationService } from '../navigation.service';
import { BackendProvider } from '../providers/backend/backend.provider';
import { ControllersProvider, NOT_CONFIRMED } from '../providers/controllers/controllers.provider';
import type { EnrolmentScreen } from '../providers/outbox/outbox.provider';
import { issueReceipt, type ReceiptDetails } from '../providers/session/receipt';
import { SessionProvider } from '../providers/session/session.provider';
import { UnconfirmedProvider } from '../providers/unconfirmed/unconfirmed.provider';
import { ServiceClockProvider } from '../providers/backend/service-clock';
import { EnrolmentOutbox, isOffline } from './enrolment-outbox';
import { postOperation, type RequestId } from './request-id';
import { submit } from './submission';

export const CUSTOMER_CREATED = 'Customer created successfully';

/** A new customer as an enrolment screen hands it over, to be registered or kept for later. */
export interface NewCustomer {
  /** The screen that shows the enrolment again from the outbox. */
  readonly screen: EnrolmentScreen;
  /** The screen's operation, kept across a retry of an unanswered request. */
  readonly requestId: RequestId;
  /** What the receipt says of the customer; its name also names the kept enrolment. */
  readonly receipt: ReceiptDetails;
  /** The "accountopening" body with the agent PIN (empty for an enrolment kept for later). */
  body(agentPin: string, regDate: Date): object;
  /** What the screen needs, beyond the body, to show the enrolment again. */
  form(): unknown;
  /** Clears what the phone held for this customer, once registered or kept; it must not fail. */
  done(): Promise<void>;
}

/**
 * Registers a new customer in one "accountopening" request, confirmed with the agent PIN, or,
 * offline or unconfirmed, keeps the enrolment in the outbox when the agent asks to. Either way
 * the screen's values stay as typed unless the customer was registered or kept.
 */
@Injectable({ providedIn: 'root' })
export class CustomerRegistration {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionProvider);
  private readonly outbox = inject(EnrolmentOutbox);
  private readonly unconfirmed = inject(UnconfirmedProvider);
  private readonly clock = inject(ServiceClockProvider);

  /** Runs under the tap that asked for it, which holds the screen's guard. */
  async register(customer: NewCustomer): Promise<void> {
    // Signed in offline there is no token to send with, whatever the network.
    if (isOffline() || this.session.offline()) {
      if (await this.outbox.askToSaveOffline()) {
        await this.keep(customer);
      }
      return;
    }
    const pin = await this.controllers.askAgentPin();
    if (pin === undefined) {
      return;
    }
    await submit(this.controllers, {
      send: () =>
        postOperation(this.backend, customer.requestId, customer.body(pin, this.clock.now()), 'accountopening'),
      succeeded: async (envelope) => {
        const receipt = issueReceipt(this.session.agentName(), envelope, customer.receipt);
        await customer.done();
        await this.navigation.open('ResultPage', { message: CUSTOMER_CREATED, receipt });
      },
      failure: NOT_CONFIRMED,
      checkTransactions: () => this.navigation.makeRoot('DashboardPage'),
      saveForLater: () => this.keep(customer, customer.requestId.current),
      keepUnconfirmed: () =>
        this.unconfirmed.keep({
          id: customer.requestId.current ?? crypto.randomUUID(),
          operation: customer.receipt.operation,
          customerName: customer.receipt.customerName,
        }),
    });
  }

  /** `requestId`: the try the service did not confirm, which the later sending repeats. */
  private async keep(customer: NewCustomer, requestId?: string): Promise<void> {
    const kept = await this.outbox.keep({
      screen: customer.screen,
      name: customer.receipt.customerName ?? '',
      body: { ...customer.body('', new Date()) },
      form: await customer.form(),
      requestId,
    });
    if (kept) {
      await customer.done();
      await this.navigation.makeRoot('DashboardPage');
    }
  }
}
