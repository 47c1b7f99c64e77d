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
import { arrowBack, cashOutline } from 'ionicons/icons';

import { AmountField } from '../../forms/amount-input';
import { CustomerFieldsComponent } from '../../forms/customer-fields';
import { PinFieldComponent } from '../../forms/pin-field';
import { Receipt, ReceiptIssuer } from '../../forms/receipt';
import { sendTransaction } from '../../forms/send-transaction';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { Envelope } from '../../providers/backend/service-api';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { CustomerLookup } from '../../forms/customer-lookup';

/** Records a customer's repayment. */
@Component({
  selector: 'app-repayment',
  templateUrl: './repayment.page.html',
  styleUrl: './repayment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomerFieldsComponent,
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
export class RepaymentPage {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly receipts = inject(ReceiptIssuer);

  protected readonly customerId = signal('');
  protected readonly customer = new CustomerLookup();
  protected readonly repaymentAmount = new AmountField();
  protected readonly pin = signal('');
  /** True while the request runs, so a second tap cannot send it again. */
  protected readonly busy = signal(false);

  protected readonly canSubmit = computed(
    () => this.customerId() !== '' && (this.repaymentAmount.value() ?? 0) > 0 && this.pin().length === 5,
  );

  constructor() {
    addIcons({ arrowBack, cashOutline });
  }

  protected isDisabled(): boolean {
    return !this.canSubmit() || this.busy();
  }

  validateCustomer(): Promise<void> {
    return this.customer.lookUp(this.customerId());
  }

  requestBody(): object {
    return { customerId: this.customerId(), amount: this.repaymentAmount.value(), agentPin: this.pin() };
  }

  async submit(): Promise<void> {
    if (this.isDisabled()) {
      return;
    }
    await sendTransaction(this.controllers, {
      busy: this.busy,
      send: () => this.backend.postService(this.requestBody(), 'repayment'),
      succeeded: (envelope) =>
        this.navigation.open('ResultPage', { message: 'Repayment successful', receipt: this.receipt(envelope) }),
    });
  }

  private receipt(envelope: Envelope): Receipt {
    return this.receipts.issue(envelope, {
      operation: 'Repayment',
      customerId: this.customerId(),
      customerName: this.customer.name(),
      amount: this.repaymentAmount.value(),
    });
  }

  goBack(): Promise<void> {
    return this.navigation.back();
  }
}
