import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { BackOnlineService } from '../../back-online.service';
import { TapGuard } from '../../forms/tap-guard';
import { EnrolmentOutbox, enrolmentCount } from '../../forms/enrolment-outbox';
import { dayMonthText } from '../../scheme-time';
import type { EnrolmentSummary } from '../../providers/enrolment/enrolment-store.provider';
import { waitingAge } from './waiting-age';

/**
 * Above the wallet: the enrolments this agent saved to send later, "Send now", the sending's
 * progress, the ones the service refused (to send again as they are, or open and correct), the
 * ones whose try it never confirmed for too long (to look up and open), and those sent today.
 */
@Component({
  selector: 'app-outbox-panel',
  template: `
    @if (outbox.items().length > 0 || outbox.progress()) {
      <section class="outbox" aria-label="Enrolments on this phone">
        @if (outbox.progress(); as progress) {
          <p class="line" role="status">Sending {{ progress.at }} of {{ progress.of }}</p>
        } @else if (outbox.waiting().length > 0) {
          <div class="waiting">
            <p class="line">{{ count(outbox.waiting().length) }} waiting to be sent</p>
            <ion-button (click)="send()">Send now</ion-button>
          </div>
          @if (age(); as age) {
            <p class="age" [class.warning]="age.warning" [attr.role]="age.warning ? 'alert' : null">{{ age.text }}</p>
          }
        }
        @if (outbox.refused().length > 0) {
          <ul class="items" aria-label="Not accepted">
            @for (item of outbox.refused(); track item.key) {
              <li class="item refused">
                <span class="what">
                  <span class="name">{{ item.name }}</span>
                  <span class="message">{{ message(item) }}</span>
                </span>
                <span class="actions">
                  <ion-button fill="clear" (click)="sendAgain(item)">Send again</ion-button>
                  <ion-button fill="clear" (click)="open(item)">Open</ion-button>
                </span>
              </li>
            }
          </ul>
        }
        @if (outbox.stale().length > 0) {
          <ul class="items" aria-label="Never confirmed">
            @for (item of outbox.stale(); track item.key) {
              <li class="item refused">
                <span class="what">
                  <span class="name">{{ item.name }}</span>
                  <span class="message">{{ staleText(item) }}</span>
                </span>
                <ion-button fill="clear" (click)="open(item)">Open</ion-button>
              </li>
            }
          </ul>
        }
        @if (outbox.sent().length > 0) {
          <h3 class="heading" id="sent-today">Sent today</h3>
          <ul class="items" aria-labelledby="sent-today">
            @for (item of outbox.sent(); track item.key) {
              <li class="item">
                <span class="name">{{ item.name }}</span>
                <span class="customer-id">{{ customerId(item) }}</span>
              </li>
            }
          </ul>
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }
    .outbox {
      margin: 16px 16px 0;
      padding: 8px 16px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .waiting,
    .item {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    .line,
    .heading {
      margin: 4px 0;
    }
    .heading {
      font-size: 0.9rem;
      font-weight: 600;
    }
    .items {
      margin: 0;
      padding: 0;
      list-style: none;
      max-height: 30vh;
      overflow-y: auto;
    }
    .item {
      min-height: 36px;
    }
    .actions {
      display: flex;
      flex: none;
    }
    .what {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name,
    .message {
      overflow-wrap: anywhere;
    }
    .message {
      color: var(--ion-color-danger, #c5000f);
      font-size: 0.85rem;
    }
    .age {
      margin: 0 0 4px;
      font-size: 0.85rem;
    }
    .age.warning {
      color: var(--ion-color-danger, #c5000f);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class OutboxPanelComponent implements OnInit {
  protected readonly outbox = inject(EnrolmentOutbox);
  protected readonly count = enrolmentCount;
  /** How old the oldest waiting enrolment is, as of when the line was read. */
  protected readonly age = computed(() =>
    waitingAge(
      this.outbox.waiting().map((item) => item.savedAt),
      this.outbox.readAt(),
    ),
  );
  private readonly backOnline = inject(BackOnlineService);
  private readonly taps = new TapGuard();

  ngOnInit(): void {
    this.outbox.listenForNetwork();
    void this.outbox.load();
  }

  protected send(): Promise<void> {
    return this.sendUnlessBlocked(() => this.outbox.sendNow());
  }

  protected sendAgain(item: EnrolmentSummary): Promise<void> {
    return this.sendUnlessBlocked(() => this.outbox.sendAgain(item));
  }

  /** Signed in offline, nothing is sent (there is no token): the agent signs in with the service first. */
  private sendUnlessBlocked(send: () => Promise<void>): Promise<void> {
    return this.taps.run(async () => {
      if (!(await this.backOnline.blocked())) {
        await send();
      }
    });
  }

  protected open(item: EnrolmentSummary): Promise<void> {
    return this.taps.run(() => this.outbox.open(item));
  }

  protected message(item: EnrolmentSummary): string {
    return item.outcome.state === 'refused' ? item.outcome.message : '';
  }

  protected staleText(item: EnrolmentSummary): string {
    return `Saved on ${dayMonthText(new Date(item.savedAt))}. The service never confirmed it: look the customer up before you send it again.`;
  }

  protected customerId(item: EnrolmentSummary): string {
    return item.outcome.state === 'sent' ? item.outcome.customerId : '';
  }
}
