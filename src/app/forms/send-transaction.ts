import type { WritableSignal } from '@angular/core';

import { Envelope, isSuccess } from '../providers/backend/service-api';
import type { ControllersProvider } from '../providers/controllers/controllers.provider';
import { oneAtATime } from './one-at-a-time';

export interface Transaction<D> {
  /** True while the transaction runs, so a second tap cannot send it again. */
  readonly busy: WritableSignal<boolean>;
  readonly send: () => Promise<Envelope<D>>;
  readonly succeeded: (envelope: Envelope<D>) => Promise<void>;
  /** What a failed exchange tells the agent; by default nothing, and the form stays for another try. */
  readonly failed?: () => Promise<void>;
}

/**
 * Sends one transaction under the loading overlay. The service's refusal is shown with its own
 * message; the form keeps its values whatever the outcome.
 */
export async function sendTransaction<D>(controllers: ControllersProvider, transaction: Transaction<D>): Promise<void> {
  await oneAtATime(transaction.busy, () =>
    controllers.whileLoading(async () => {
      try {
        const envelope = await transaction.send();
        if (isSuccess(envelope)) {
          await transaction.succeeded(envelope);
        } else {
          await controllers.showErrorMessage(envelope.message);
        }
      } catch {
        await transaction.failed?.();
      }
    }),
  );
}
