import { inject, Injectable } from '@angular/core';

import { NavigationService } from '../navigation.service';
import { BackendProvider } from '../providers/backend/backend.provider';
import { ControllersProvider, EXCHANGE_FAILED } from '../providers/controllers/controllers.provider';
import { StorageProvider } from '../providers/storage/storage.provider';
import { submit } from './submission';
import type { TapGuard } from './tap-guard';

/**
 * The three ways to give the service a new agent PIN: the first one (no PIN set yet), a change
 * with the current PIN, and a recovery with the sign-in password.
 */
export type PinRequest = { pin: string } | { oldPin: string; pin: string } | { password: string; pin: string };

/**
 * Sends a new agent PIN. The PIN lives only in the asking screen and in the request; the phone
 * keeps nothing but the flag that a PIN exists. On success the service's message shows in a toast,
 * the flag is stored and the agent is taken back `screens` screens; otherwise the form stays as
 * typed for another try.
 */
@Injectable({ providedIn: 'root' })
export class PinChange {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);

  send(request: PinRequest, guard: TapGuard, screens = 1): Promise<void> {
    return submit(this.controllers, {
      guard,
      send: () => this.backend.postService(request, 'edituser'),
      succeeded: async (envelope) => {
        // At the top: the screen gone back to keeps its own controls at the foot (the set-up's
        // "Proceed"), which a toast at the bottom would cover for as long as it shows.
        void this.controllers.showToast('top', envelope.message, true);
        // Not awaited: the store runs its operations in order, so the opener's read on return
        // sees this write. A store that cannot write leaves the flag unset, and the agent may set
        // the PIN again.
        void this.storage.saveItem('isPin', 'yes').catch(() => undefined);
        await this.navigation.back(screens);
      },
      failure: EXCHANGE_FAILED,
    });
  }
}
