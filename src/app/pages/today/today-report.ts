import { formatKobo, nairaText } from '../../forms/amount-format';
import { daySummary, type Tally } from '../../history/day-summary';
import type { HistoryEntry } from '../../history/transaction-row';
import type { KnownAccountRecord } from '../../providers/account/known-account';
import type { UnconfirmedOperation } from '../../providers/unconfirmed/unconfirmed.provider';
import { clockText, dayText, momentText, schemeDay, schemeMoment, WAT } from '../../scheme-time';
import type { EnrolmentsToday } from './enrolments-today';

/** One labelled figure of the summary, as shown and as written out. */
export interface Figure {
  readonly label: string;
  readonly value: string;
}

/** An operation the service did not confirm, as the summary lists it. */
export interface OpenOperation {
  readonly id: string;
  /** "10:42 WAT". */
  readonly time: string;
  readonly operation: string;
  /** "Bello Aisha (10000000002)", or what is known of the customer. */
  readonly customer: string;
  /** "₦ 1,000.00", or empty. */
  readonly amount: string;
}

/** The agent's day, as the screen shows it and "Share" writes it. */
export interface TodayReport {
  /** "5 Mar 2026": the scheme's day. */
  readonly day: string;
  /**
   * How fresh the figures are: "As of 5 Mar 2026, 10:07 WAT", "Offline · as of ...", "Offline"
   * without an account; empty online without one.
   */
  readonly asOf: string;
  readonly agentName: string;
  /** The wallet and the history's figures of the day; none without an account loaded today. */
  readonly figures?: readonly Figure[];
  readonly enrolments: readonly Figure[];
  /** The enrolments sent today: name and new customer id each. */
  readonly sent: readonly Figure[];
  readonly unconfirmed: readonly OpenOperation[];
}

/** What the day's summary is made from. */
export interface TodayInput {
  readonly now: Date;
  readonly offline: boolean;
  readonly agentName: string;
  /** The account as the phone last had it, and its readable rows. */
  readonly account?: KnownAccountRecord;
  readonly history: readonly HistoryEntry[];
  readonly enrolments: EnrolmentsToday;
  readonly unconfirmed: readonly UnconfirmedOperation[];
}

export const NOT_LOADED_TODAY = 'The wallet has not been loaded today.';
export const NOTHING_UNCONFIRMED = 'None';

const naira = (kobo: bigint | undefined): string => (kobo === undefined ? 'not known' : `₦ ${formatKobo(kobo)}`);
const tally = ({ count, kobo }: Tally): string => `${count}, ${naira(kobo)}`;

export function todayReport(input: TodayInput): TodayReport {
  const today = schemeDay(input.now);
  const { account } = input;
  // Figures of an account loaded on an earlier day would be taken for today's.
  const ofToday = account !== undefined && schemeDay(account.at) === today;
  const asOf = account ? momentText(account.at) : '';
  return {
    day: dayText(schemeMoment(input.now)!),
    asOf: input.offline ? (asOf ? `Offline · as of ${asOf}` : 'Offline') : asOf ? `As of ${asOf}` : '',
    agentName: input.agentName,
    figures: ofToday ? figures(input.history, account.details.accountBalance, today) : undefined,
    enrolments: [
      { label: 'Enrolments sent', value: String(input.enrolments.sent.length) },
      { label: 'Enrolments waiting to be sent', value: String(input.enrolments.waiting) },
      ...(input.enrolments.refused > 0
        ? [{ label: 'Enrolments not accepted', value: String(input.enrolments.refused) }]
        : []),
    ],
    sent: input.enrolments.sent.map(({ name, customerId }) => ({ label: name, value: customerId })),
    unconfirmed: input.unconfirmed.map(openOperation),
  };
}

function figures(history: readonly HistoryEntry[], balance: unknown, today: string): Figure[] {
  const day = daySummary(history, balance, today);
  const rows: Figure[] = [
    { label: "Wallet at the day's start", value: naira(day.walletAtStart) },
    { label: 'Wallet now', value: naira(day.walletNow) },
    { label: 'Subscriptions', value: tally(day.subscriptions) },
    { label: 'Repayments', value: tally(day.repayments) },
    { label: 'Funding requests, pending', value: tally(day.fundingPending) },
    { label: 'Funding requests, approved', value: tally(day.fundingApproved) },
    { label: 'New customers', value: String(day.newCustomers) },
  ];
  return day.other.count > 0 ? [...rows, { label: 'Other', value: tally(day.other) }] : rows;
}

function openOperation(operation: UnconfirmedOperation): OpenOperation {
  const moment = schemeMoment(new Date(operation.at));
  const name = operation.customerName?.trim() ?? '';
  const id = operation.customerId?.trim() ?? '';
  return {
    id: operation.id,
    time: moment ? `${clockText(moment)} ${WAT}` : '',
    operation: operation.operation,
    customer: name && id ? `${name} (${id})` : name || id,
    amount: nairaText(operation.amount),
  };
}

/** The summary as plain text, a line a fact, to hand on as receipts are. */
export function todayText(report: TodayReport): string {
  const line = ({ label, value }: Figure) => `${label}: ${value}`;
  const open = report.unconfirmed.map((operation) =>
    [operation.time, [operation.operation, operation.customer, operation.amount].filter((part) => part).join(', ')]
      .filter((part) => part)
      .join(' '),
  );
  return [
    `Today, ${report.day}`,
    ...(report.asOf ? [report.asOf] : []),
    ...(report.agentName ? [`Agent: ${report.agentName}`] : []),
    ...(report.figures ? report.figures.map(line) : [NOT_LOADED_TODAY]),
    ...report.enrolments.map(line),
    ...report.sent.map(({ label, value }) => `Sent: ${label}${value ? ` (${value})` : ''}`),
    `Not confirmed by the service: ${report.unconfirmed.length}`,
    ...open,
  ].join('\n');
}
