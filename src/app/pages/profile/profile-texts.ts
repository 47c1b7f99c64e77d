import { type AgentAccount, shownText } from '../../providers/backend/service-api';
import { formatAmount } from '../../forms/amount-format';

/** First and last name with one blank between them; a missing name leaves no stray blank. */
export function fullName(agent: AgentAccount): string {
  return joinPresent([agent.firstName, agent.lastName], ' ');
}

/** "₦ " and the balance in the shared amount format; nothing at all when there is no balance. */
export function walletText(agent: AgentAccount): string {
  const amount = formatAmount(agent.accountBalance);
  return amount === '' ? '' : `₦ ${amount}`;
}

/**
 * Street, city and state joined by ", ". Each separator belongs to the member after it, so a
 * missing member takes its separator with it, and a missing street leaves no leading comma.
 */
export function addressText(agent: AgentAccount): string {
  return joinPresent([agent.addressLine1, agent.city, agent.state], ', ');
}

function joinPresent(values: readonly unknown[], separator: string): string {
  return values
    .map((value) => shownText(value).trim())
    .filter((text) => text !== '')
    .join(separator);
}
