import { ChangeDetectionStrategy, Component } from '@angular/core';

import { TRANSACTION_FORM } from '../../forms/kit';
import { TransactionForm } from '../../forms/transaction-form';
import { isRecord, shownText } from '../../providers/backend/service-api';
import { CONNECTION_PROBLEM } from '../../providers/controllers/controllers.provider';
import { balanceMessage, restatesBalance } from './balance-message';

interface BalanceData {
  balance?: unknown;
}

/** Looks up a customer's balance and shows it on the success screen. */
@Component({
  selector: 'app-balance-enquiry',
  templateUrl: './balance-enquiry.page.html',
  styleUrl: './balance-enquiry.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TRANSACTION_FORM],
})
export class BalanceEnquiryPage {
  protected readonly form = new TransactionForm<BalanceData>({
    operation: 'Balance enquiry',
    endpoint: 'balanceenquiry',
    movesMoney: false,
    forCustomer: true,
    members: () => ({}),
    result: (envelope) => {
      const data: unknown = envelope.data;
      const balance = isRecord<BalanceData>(data) ? data.balance : undefined;
      // The balance is said once: a message of the service that only says it again is left out.
      const said = shownText(envelope.message);
      return {
        message: balanceMessage(balance),
        receipt: { balance, ...(restatesBalance(said, balance) ? { message: '' } : {}) },
      };
    },
    failure: CONNECTION_PROBLEM,
  });
}
