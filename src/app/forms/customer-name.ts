import type { CustomerRecord } from '../providers/backend/service-api';

/**
 * The name that the transaction screens show for a looked-up customer, last name first; no
 * value for the empty record, so that the screen keeps the name it showed before.
 */
export function customerNameOf(customer: CustomerRecord): string | undefined {
  if (Object.keys(customer).length === 0) {
    return undefined;
  }
  return `${customer.lastName ?? ''} ${customer.firstName ?? ''}`;
}
