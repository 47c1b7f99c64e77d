import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { type Enrolment, spokenName } from '../../providers/enrolment/enrolment';
import { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';
import { SessionProvider } from '../../providers/session/session.provider';

/**
 * The offer, above the wallet, to continue an account opening this agent left unfinished (the
 * app was reloaded, killed, or ended by the system while the camera ran). A draft that cannot be
 * read, or that another agent wrote, is removed without a word.
 */
@Component({
  selector: 'app-draft-offer',
  template: `
    @if (draft(); as draft) {
      <section class="offer" aria-labelledby="draft-offer-text">
        <p id="draft-offer-text" class="text">Continue the account opening of {{ name(draft.customer) }}</p>
        <div class="actions">
          <ion-button fill="clear" (click)="discard()">Discard</ion-button>
          <ion-button (click)="continue(draft)">Continue</ion-button>
        </div>
      </section>
    }
  `,
  styleUrl: './offer-card.css',
  styles: `
    .offer {
      background: var(--ion-color-light, #f4f5f8);
    }
    .text {
      margin: 0 0 4px;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class DraftOfferComponent implements OnInit {
  private readonly store = inject(EnrolmentStore);
  private readonly session = inject(SessionProvider);
  private readonly navigation = inject(NavigationService);
  private readonly taps = new TapGuard();

  protected readonly draft = signal<Enrolment | undefined>(undefined);
  protected readonly name = spokenName;

  async ngOnInit(): Promise<void> {
    const username = this.session.username();
    const draft = await this.store.draft();
    if (draft?.username === username) {
      this.draft.set(draft);
    } else {
      await this.store.removeDraftUnlessOf(username).catch(() => undefined);
    }
  }

  protected continue(draft: Enrolment): Promise<void> {
    return this.taps.run(async () => {
      await this.navigation.open('AccountOpeningPage', { data: draft });
      this.draft.set(undefined);
    });
  }

  protected discard(): Promise<void> {
    return this.taps.run(async () => {
      this.draft.set(undefined);
      await this.store.removeDraft().catch(() => undefined);
    });
  }
}
