import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { CustomerFieldsComponent } from '../../forms/customer-fields';
import { PinFieldComponent } from '../../forms/pin-field';
import { ReceiptIssuer } from '../../forms/receipt';
import { sendTransaction } from '../../forms/send-transaction';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { Envelope } from '../../providers/backend/service-api';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { CustomerLookup } from '../../forms/customer-lookup';
import { balanceMessage } from './balance-message';

interface BalanceData {
  balance?: unknown;
}

/** Looks up a customer's balance and shows it on the success screen. */
@Component({
  selector: 'app-balance-enquiry',
  templateUrl: './balance-enquiry.page.html',
  styleUrl: './balance-enquiry.page.scss',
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
  ],
})
export class BalanceEnquiryPage {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly receipts = inject(ReceiptIssuer);

  protected readonly customerId = signal('');
  protected readonly customer = new CustomerLookup();
  protected readonly pin = signal('');
  /** True while the enquiry runs, so a second tap cannot send it again. */
  protected readonly busy = signal(false);

  protected readonly canSubmit = computed(() => this.customerId() !== '' && this.pin().length === 5);

  constructor() {
    addIcons({ arrowBack });
  }

  protected isDisabled(): boolean {
    return !this.canSubmit() || this.busy();
  }

  validateCustomer(): Promise<void> {
    return this.customer.lookUp(this.customerId());
  }

  async submit(): Promise<void> {
    if (this.isDisabled()) {
      return;
    }
    await sendTransaction(this.controllers, {
      busy: this.busy,
      send: () =>
        this.backend.postService<BalanceData>(
          { customerId: this.customerId(), agentPin: this.pin() },
          'balanceenquiry',
        ),
      succeeded: (envelope) => this.enquirySuccess(envelope),
    });
  }

  enquirySuccess(envelope: Envelope<BalanceData>): Promise<void> {
    const data: unknown = envelope.data;
    const balance = data !== null && typeof data === 'object' ? (data as BalanceData).balance : undefined;
    return this.navigation.open('ResultPage', {
      message: balanceMessage(balance),
      receipt: this.receipts.issue(envelope, {
        operation: 'Balance enquiry',
        customerId: this.customerId(),
        customerName: this.customer.name(),
        balance,
      }),
    });
  }

  goBack(): Promise<void> {
    return this.navigation.back();
  }
}
