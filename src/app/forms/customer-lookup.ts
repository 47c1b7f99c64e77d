import { inject, signal } from '@angular/core';

import { BackendProvider, isSessionEnded } from '../providers/backend/backend.provider';
import { type CustomerRecord, isSuccess, recordOr } from '../providers/backend/service-api';
import { ControllersProvider, failureText } from '../providers/controllers/controllers.provider';
import { customerNameOf } from './customer-name';
import { TapGuard } from './tap-guard';

export const LOOKUP_FAILED = "Couldn't validate customer. Make sure the customer id is correct";

/**
 * Asks the service for the customer under the loading overlay. Refusals and failures are shown
 * here, after the overlay is gone; the caller gets the customer or the empty record.
 */
export async function verifyCustomer(
  backend: BackendProvider,
  controllers: ControllersProvider,
  customerId: string,
): Promise<CustomerRecord> {
  let message: string | undefined;
  const customer = await controllers.whileLoading(async () => {
    try {
      const envelope = await backend.postService<{ customer?: unknown }>({ customerId }, 'validatecustomer');
      if (isSuccess(envelope)) {
        return recordOr<CustomerRecord>(envelope.data?.customer);
      }
      message = envelope.message ?? '';
    } catch (failure) {
      // An ended session is told once, by the app, on its way to the login screen.
      message = isSessionEnded(failure) ? undefined : failureText(failure, LOOKUP_FAILED);
    }
    return {};
  });
  if (message !== undefined) {
    await controllers.showErrorMessage(message);
  }
  return customer;
}

/**
 * The customer lookup of one transaction screen, and the name that it shows. Create it in a field
 * of the screen (it injects the service client and the controllers).
 */
export class CustomerLookup {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly guard = new TapGuard();

  /** The name found by the last lookup that found one; "" until then. */
  readonly name = signal('');

  /**
   * Runs on every loss of focus of the id field, also for an unchanged id. The loading overlay
   * covers the screen while a lookup runs, but a blur can still slip in before it appears, so a
   * second lookup is not started while one runs.
   */
  async lookUp(customerId: string): Promise<void> {
    if (customerId === '') {
      return;
    }
    await this.guard.run(async () => {
      const name = customerNameOf(await verifyCustomer(this.backend, this.controllers, customerId));
      if (name !== undefined) {
        this.name.set(name);
      }
    });
  }
}
