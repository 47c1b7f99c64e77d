import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/** How a stand-in overlay says it was closed. */
export interface Dismissal {
  readonly data?: unknown;
  readonly role?: string;
}

/** An overlay element as the controllers create it: its options, and a record of what befell it. */
function overlay(options: Record<string, unknown>, log: string[], dismissed: Dismissal) {
  const listeners = new Map<string, (event: unknown) => void>();
  const named = () => String(options['cssClass'] ?? options['subHeader'] ?? '');
  return {
    options,
    present: async () => log.push(`present ${named()}`),
    dismiss: async () => log.push(`dismiss ${named()}`),
    onDidDismiss: async () => dismissed,
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    querySelector: () => null as HTMLInputElement | null,
    listeners,
  };
}

export type StandInOverlay = ReturnType<typeof overlay>;

/**
 * For the unit specs: Ionic's modal, popover, alert and loading controllers, each creating a
 * stand-in overlay. `log` records each creation and what befell the overlays; `created` holds them
 * in the order they were made; each closes as `dismissed` says.
 */
export function overlayStandIns(dismissed: Dismissal = {}) {
  const log: string[] = [];
  const created: StandInOverlay[] = [];
  const controller = (kind: string) => ({
    create: async (options: Record<string, unknown>) => {
      log.push(`create ${kind}`);
      const made = overlay(options, log, dismissed);
      created.push(made);
      return made;
    },
  });
  const providers: Provider[] = [
    { provide: ModalController, useValue: controller('modal') },
    { provide: PopoverController, useValue: controller('popover') },
    { provide: AlertController, useValue: controller('alert') },
    { provide: LoadingController, useValue: controller('loader') },
  ];
  return { log, created, providers };
}
