import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';

import { TRANSACTION_FORM } from '../../forms/kit';
import { AmountField } from '../../forms/amount-input';
import { TransactionForm } from '../../forms/transaction-form';
import { NOT_CONFIRMED } from '../../providers/controllers/controllers.provider';

/** Records a customer's repayment. */
@Component({
  selector: 'app-repayment',
  templateUrl: './repayment.page.html',
  styleUrl: './repayment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TRANSACTION_FORM],
})
export class RepaymentPage {
  protected readonly repaymentAmount = new AmountField();
  protected readonly form = new TransactionForm({
    operation: 'Repayment',
    endpoint: 'repayment',
    movesMoney: true,
    forCustomer: true,
    amount: () => this.repaymentAmount.value(),
    members: () => ({ amount: this.repaymentAmount.value() }),
    result: () => ({ message: 'Repayment successful', receipt: { amount: this.repaymentAmount.value() } }),
    failure: NOT_CONFIRMED,
  });

  constructor() {
    addIcons({ cashOutline });
  }
}
