import { computed, inject, signal } from '@angular/core';

import { NavigationService } from '../navigation.service';
import { BackendProvider } from '../providers/backend/backend.provider';
import type { Endpoint, Envelope } from '../providers/backend/service-api';
import { type Cover, ControllersProvider } from '../providers/controllers/controllers.provider';
import { issueReceipt, type ReceiptDetails } from '../providers/session/receipt';
import { SessionProvider } from '../providers/session/session.provider';
import { UnconfirmedProvider } from '../providers/unconfirmed/unconfirmed.provider';
import { isPositiveAmount } from './amount-input';
import { CustomerLookup } from './customer-lookup';
import { postOperation, RequestId } from './request-id';
import { submit } from './submission';
import { TapGuard } from './tap-guard';

/** What the success screen says of an accepted transaction, and the screen's own part of its receipt. */
export interface TransactionResult {
  readonly message: string;
  readonly receipt: Omit<ReceiptDetails, 'operation' | 'customerId' | 'customerName'>;
}

/** What one transaction screen adds to the form that all of them share. */
export interface TransactionOperation<D> {
  /** What the receipt calls it: "Repayment", "Wallet funding", ... */
  readonly operation: string;
  readonly endpoint: Endpoint;
  /**
   * Whether the transaction is for a customer: then the customer id is required, looked up, sent
   * first and named on the receipt.
   */
  readonly forCustomer: boolean;
  /**
   * Whether the transaction may move money: then each operation carries a request id, kept across
   * a repeat after an answer that never came, and a failure whose outcome is unknown offers
   * "Check transactions".
   */
  readonly movesMoney: boolean;
  /** The amount the transaction moves, where it moves one: the form is complete only with one above zero. */
  readonly amount?: () => unknown;
  /** Whether the screen's other fields are complete; by default they are. */
  readonly filledIn?: () => boolean;
  /** The screen's own members of the request, in the order they are sent (after the customer id, before the PIN). */
  readonly members: () => Record<string, unknown>;
  /** Runs once the service has accepted the transaction. */
  readonly result: (envelope: Envelope<D>) => TransactionResult;
  /** The screen's text for an exchange that failed, shown in the error alert. */
  readonly failure: string;
  readonly cover?: Cover;
}

/**
 * The form every transaction screen is built on: the customer id and its lookup, the agent PIN,
 * the one-tap guard and the "Submit" that stays disabled until the form is complete; on success
 * the result screen with the transaction's receipt. Create it in a field of the screen (it
 * injects the services it needs).
 */
export class TransactionForm<D = Record<string, unknown>> {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionProvider);
  private readonly unconfirmed = inject(UnconfirmedProvider);

  readonly customerId = signal('');
  readonly customer = new CustomerLookup();
  readonly pin = signal('');
  /** The screen's one guard: its other controls (a picker, say) run under it too. */
  readonly taps = new TapGuard();
  /** The operation the form carries out, kept across a repeat of an unanswered request. */
  readonly requestId = new RequestId();

  private readonly complete = computed(
    () =>
      (!this.transaction.forCustomer || this.customerId() !== '') &&
      (this.transaction.amount === undefined || isPositiveAmount(this.transaction.amount())) &&
      (this.transaction.filledIn?.() ?? true) &&
      this.pin().length === 5,
  );
  /** "Submit" is disabled while the form is incomplete or one of its actions runs. */
  readonly disabled = computed(() => !this.complete() || this.taps.busy());

  constructor(private readonly transaction: TransactionOperation<D>) {}

  /** Leaving the id field looks the customer up. */
  lookUp(): Promise<void> {
    return this.customer.lookUp(this.customerId());
  }

  /** The request as it leaves the phone: the customer id, the screen's members, the PIN. */
  requestBody(): Record<string, unknown> {
    return {
      ...(this.transaction.forCustomer ? { customerId: this.customerId() } : {}),
      ...this.transaction.members(),
      agentPin: this.pin(),
    };
  }

  async submit(): Promise<void> {
    if (this.disabled()) {
      return;
    }
    // With the loader as cover, opening the result screen closes it already; the flow's own
    // dismissal afterwards is harmless.
    await submit(this.controllers, {
      guard: this.taps,
      cover: this.transaction.cover,
      send: () => this.send(this.requestBody()),
      succeeded: (envelope) => this.showResult(envelope),
      failure: this.transaction.failure,
      checkTransactions: this.transaction.movesMoney ? () => this.navigation.makeRoot('DashboardPage') : undefined,
      keepUnconfirmed: this.transaction.movesMoney ? () => this.keepUnconfirmed() : undefined,
    });
  }

  /** The operation whose answer never came, for the day's summary, under its request id. */
  private keepUnconfirmed(): Promise<void> {
    const { operation, forCustomer, amount } = this.transaction;
    return this.unconfirmed.keep({
      id: this.requestId.current ?? crypto.randomUUID(),
      operation,
      ...(forCustomer ? { customerId: this.customerId(), customerName: this.customer.name() } : {}),
      amount: amount?.(),
    });
  }

  private send(body: Record<string, unknown>): Promise<Envelope<D>> {
    const { endpoint, movesMoney } = this.transaction;
    return movesMoney
      ? postOperation<D>(this.backend, this.requestId, body, endpoint)
      : this.backend.postService<D>(body, endpoint);
  }

  private showResult(envelope: Envelope<D>): Promise<void> {
    const { message, receipt } = this.transaction.result(envelope);
    const customer = this.transaction.forCustomer
      ? { customerId: this.customerId(), customerName: this.customer.name() }
      : {};
    return this.navigation.open('ResultPage', {
      message,
      receipt: issueReceipt(this.session.agentName(), envelope, {
        operation: this.transaction.operation,
        ...customer,
        ...receipt,
      }),
    });
  }
}
