import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { AppUpdates, NEW_VERSION, RELOAD } from '../../app-updates';
import { TapGuard } from '../../forms/tap-guard';

/**
 * Above the wallet, once the service worker holds a new version of the app: "Reload" starts it.
 * Only the dashboard offers it, so it never comes over a form being filled in; what the stores
 * keep (a draft, enrolments waiting) is written before the page loads anew.
 */
@Component({
  selector: 'app-update-offer',
  template: `
    @if (updates.ready()) {
      <section class="offer" aria-labelledby="update-offer-text">
        <p id="update-offer-text" class="text">{{ text }}</p>
        <p class="hint">You sign in again after it. Drafts and enrolments saved on this phone stay.</p>
        <div class="actions">
          <ion-button (click)="reload()">{{ reloadLabel }}</ion-button>
        </div>
      </section>
    }
  `,
  styleUrl: './offer-card.css',
  styles: `
    .offer {
      background: #e8effb;
    }
    .text {
      margin: 0;
      font-weight: 600;
    }
    .hint {
      margin: 4px 0;
      color: var(--app-muted);
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class UpdateOfferComponent {
  protected readonly updates = inject(AppUpdates);
  protected readonly text = NEW_VERSION;
  protected readonly reloadLabel = RELOAD;
  private readonly taps = new TapGuard();

  protected reload(): Promise<void> {
    return this.taps.run(() => this.updates.reload());
  }
}
