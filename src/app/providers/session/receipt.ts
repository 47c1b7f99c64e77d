import { Envelope, isRecord, shownText } from '../backend/service-api';

/**
 * What the customer keeps of one transaction the service accepted. Only texts and amounts that
 * may be handed on: it has no member for a PIN, a token or a picture, so none can slip into it.
 */
export interface Receipt {
  /** What was done: "Repayment", "Wallet funding", ... */
  readonly operation: string;
  /** When the service's answer arrived. */
  readonly at: Date;
  readonly agentName?: string;
  readonly customerId?: string;
  /** True when the transaction opened the customer's account: `customerId` is the new one. */
  readonly newAccount?: boolean;
  readonly customerName?: string;
  readonly product?: string;
  readonly plan?: string;
  /** Naira, as a number or a text holding a decimal number. */
  readonly amount?: unknown;
  /** The customer's balance, for an enquiry; Naira as `amount`. */
  readonly balance?: unknown;
  readonly depositBank?: string;
  readonly tellerNumber?: string;
  /** The service's reference of the transaction, when its answer names one. */
  readonly reference?: string;
  /** The service's own message. */
  readonly message?: string;
}

/**
 * What the screen that ran the transaction knows of it; its `message`, when it gives one, takes
 * the place of the service's (the empty text leaves the service's out).
 */
export type ReceiptDetails = Omit<Receipt, 'at' | 'agentName' | 'reference'>;

/**
 * The receipt, issued in the name of `agentName` (the session's, `SessionProvider.agentName`), of
 * a transaction that the service has just accepted with `envelope`. A new account's customer id
 * is the one the service's answer names.
 */
export function issueReceipt(agentName: string, envelope: Envelope<unknown>, details: ReceiptDetails): Receipt {
  const data = isRecord(envelope.data) ? envelope.data : {};
  return {
    customerId: shownText(data['customerId']),
    ...details,
    at: new Date(),
    agentName,
    reference: shownText(data['reference']),
    message: details.message ?? shownText(envelope.message),
  };
}
