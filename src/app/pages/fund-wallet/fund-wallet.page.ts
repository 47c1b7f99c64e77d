import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, businessOutline, caretDown, cashOutline, documentTextOutline } from 'ionicons/icons';

import { AmountField, amountText } from '../../forms/amount-input';
import { FieldValue } from '../../forms/field-value';
import { PinFieldComponent } from '../../forms/pin-field';
import { ReceiptIssuer } from '../../forms/receipt';
import { sendTransaction } from '../../forms/send-transaction';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { Envelope } from '../../providers/backend/service-api';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';

export const FUNDING_FAILED = 'Something went wrong. Try again.';

/** Asks the scheme to fund the agent's wallet from a bank deposit. */
@Component({
  selector: 'app-fund-wallet',
  templateUrl: './fund-wallet.page.html',
  styleUrl: './fund-wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldValue,
    PinFieldComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
  ],
})
export class FundWalletPage {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly receipts = inject(ReceiptIssuer);

  protected readonly bank = signal('');
  protected readonly tellerNumber = signal('');
  protected readonly amount = new AmountField();
  protected readonly pin = signal('');
  /** True while the request runs, so a second tap cannot send it again. */
  protected readonly busy = signal(false);
  /** True while the bank picker is shown, so a quick second tap does not stack another. */
  private picking = false;

  protected readonly canSubmit = computed(
    () => (this.amount.value() ?? 0) > 0 && this.pin().length === 5 && this.bank() !== '' && this.tellerNumber() !== '',
  );

  constructor() {
    addIcons({ arrowBack, businessOutline, caretDown, documentTextOutline, cashOutline });
  }

  protected isDisabled(): boolean {
    return !this.canSubmit() || this.busy();
  }

  async selectBank(): Promise<void> {
    if (this.picking) {
      return;
    }
    this.picking = true;
    try {
      const picker = await this.controllers.showModal('BankModalPage', this.bank());
      await picker.present();
      const { data } = await picker.onDidDismiss<unknown>();
      // The picker's back arrow hands back "", and "Done" without a choice nothing.
      if (typeof data === 'string' && data !== '') {
        this.bank.set(data);
      }
    } finally {
      this.picking = false;
    }
  }

  async submit(): Promise<void> {
    const amount = this.amount.value();
    if (this.isDisabled() || amount === undefined) {
      return;
    }
    await sendTransaction(this.controllers, {
      busy: this.busy,
      send: () =>
        this.backend.postService(
          {
            depositBank: this.bank(),
            tellerNumber: this.tellerNumber(),
            amount: amountText(amount),
            agentPin: this.pin(),
          },
          'fundingrequest',
        ),
      succeeded: (envelope) => this.success(envelope),
      failed: async () => {
        await this.controllers.showToast('bottom', FUNDING_FAILED, true);
      },
    });
  }

  /** The success screen shows the service's own text. */
  success(envelope: Envelope): Promise<void> {
    return this.navigation.open('ResultPage', {
      message: envelope.message ?? '',
      receipt: this.receipts.issue(envelope, {
        operation: 'Wallet funding',
        amount: this.amount.value(),
        depositBank: this.bank(),
        tellerNumber: this.tellerNumber(),
      }),
    });
  }

  goBack(): Promise<void> {
    return this.navigation.back();
  }
}
