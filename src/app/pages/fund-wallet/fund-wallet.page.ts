import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { businessOutline, caretDown, cashOutline, documentTextOutline } from 'ionicons/icons';

import { TRANSACTION_FORM } from '../../forms/kit';
import { AmountField, amountText } from '../../forms/amount-input';
import { TransactionForm } from '../../forms/transaction-form';
import { NavigationService } from '../../navigation.service';
import { NOT_CONFIRMED } from '../../providers/controllers/controllers.provider';

/** Asks the scheme to fund the agent's wallet from a bank deposit. */
@Component({
  selector: 'app-fund-wallet',
  templateUrl: './fund-wallet.page.html',
  styleUrl: './fund-wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TRANSACTION_FORM, IonIcon],
})
export class FundWalletPage {
  private readonly navigation = inject(NavigationService);

  protected readonly bank = signal('');
  protected readonly tellerNumber = signal('');
  protected readonly amount = new AmountField();
  protected readonly form = new TransactionForm({
    operation: 'Wallet funding',
    endpoint: 'fundingrequest',
    movesMoney: true,
    forCustomer: false,
    amount: () => this.amount.value(),
    filledIn: () => this.bank() !== '' && this.tellerNumber() !== '',
    members: () => ({
      depositBank: this.bank(),
      tellerNumber: this.tellerNumber(),
      amount: amountText(this.amount.value() ?? 0),
    }),
    // The success screen shows the service's own text.
    result: (envelope) => ({
      message: envelope.message ?? '',
      receipt: { amount: this.amount.value(), depositBank: this.bank(), tellerNumber: this.tellerNumber() },
    }),
    // The request may have reached the service before its answer was lost, as with every other
    // screen that moves money.
    failure: NOT_CONFIRMED,
  });

  constructor() {
    addIcons({ businessOutline, caretDown, documentTextOutline, cashOutline });
  }

  protected selectBank(): Promise<void> {
    return this.form.taps.run(async () => {
      const picker = await this.navigation.showModal('BankModalPage', this.bank());
      await picker.present();
      const { data } = await picker.onDidDismiss<unknown>();
      // The picker's back arrow hands back "", and "Done" without a choice nothing.
      if (typeof data === 'string' && data !== '') {
        this.bank.set(data);
      }
    });
  }
}
