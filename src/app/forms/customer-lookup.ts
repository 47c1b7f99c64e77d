import { inject, signal } from '@angular/core';

import { TapGuard } from './tap-guard';
import { ControllersProvider } from '../providers/controllers/controllers.provider';
import { customerNameOf } from './customer-name';

/**
 * The customer lookup of one transaction screen, and the name that it shows. Create it in a field
 * of the screen (it injects the controllers).
 */
export class CustomerLookup {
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
      const name = customerNameOf(await this.controllers.verifyCustomer(customerId));
      if (name !== undefined) {
        this.name.set(name);
      }
    });
  }
}
