import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, briefcaseOutline, cardOutline, cashOutline } from 'ionicons/icons';

import { amountOf, cleanAmountText, isPositiveAmount } from '../../forms/amount-input';
import { CustomerFieldsComponent } from '../../forms/customer-fields';
import { PinFieldComponent } from '../../forms/pin-field';
import { Receipt, ReceiptIssuer } from '../../forms/receipt';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { Envelope, isRecord, isSuccess, ProductRecord, shownText } from '../../providers/backend/service-api';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { CustomerLookup } from '../../forms/customer-lookup';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { plainDecimal } from '../../forms/amount-format';

export type PaymentPlan = '' | 'Flat' | 'Installment';

/** Subscribes a customer to a product of the scheme, on a flat or an instalment plan. */
@Component({
  selector: 'app-subscription',
  templateUrl: './subscription.page.html',
  styleUrl: './subscription.page.scss',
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
    IonSelect,
    IonSelectOption,
  ],
})
export class SubscriptionPage implements OnInit {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly storage = inject(StorageProvider);
  private readonly receipts = inject(ReceiptIssuer);

  protected readonly customerId = signal('');
  protected readonly customer = new CustomerLookup();
  protected readonly productList = signal<ProductRecord[]>([]);
  /**
   * The chosen entry of the product list, by position. Ids may be numbers or texts and may repeat,
   * so the choice itself never compares ids; the chosen id travels exactly as the record holds it.
   */
  protected readonly productIndex = signal<number | undefined>(undefined);
  protected readonly productPlan = computed(() => {
    const index = this.productIndex();
    return index === undefined ? undefined : this.productList()[index]?.id;
  });
  protected readonly selectedProduct = signal<ProductRecord[]>([]);
  protected readonly paymentPlan = signal<PaymentPlan>('');
  /** The amount to send: a product's flat amount as it came, or the number typed. */
  protected readonly depositAmount = signal<unknown>(undefined);
  /** What the amount field shows. */
  protected readonly amountText = signal('');
  protected readonly disableAmount = signal(false);
  protected readonly pin = signal('');
  /** True while the request runs, so a second tap cannot send it again. */
  protected readonly busy = signal(false);

  protected readonly canSubmit = computed(
    () =>
      this.customerId() !== '' &&
      this.paymentPlan() !== '' &&
      this.productPlan() !== undefined &&
      this.productPlan() !== null &&
      isPositiveAmount(this.depositAmount()) &&
      this.pin().length === 5,
  );

  constructor() {
    addIcons({ arrowBack, briefcaseOutline, cardOutline, cashOutline });
  }

  async ngOnInit(): Promise<void> {
    const products = await this.storage.getProducts();
    this.productList.set(Array.isArray(products) ? products.filter(isRecord) : []);
  }

  protected isDisabled(): boolean {
    return !this.canSubmit() || this.busy();
  }

  validateCustomer(): Promise<void> {
    return this.customer.lookUp(this.customerId());
  }

  /** The product rule: the records sharing the chosen id, then the payment-plan rule again. */
  productChange(index: unknown): void {
    const chosen = typeof index === 'number' ? this.productList()[index] : undefined;
    if (chosen === undefined) {
      return;
    }
    this.productIndex.set(index as number);
    this.selectedProduct.set(this.productList().filter((product) => product.id === chosen.id));
    this.paymentChange(this.paymentPlan());
  }

  /** The payment-plan rule: "Flat" locks the amount at the product's flat amount. */
  paymentChange(plan: unknown): void {
    const value: PaymentPlan = plan === 'Flat' || plan === 'Installment' ? plan : '';
    this.paymentPlan.set(value);
    if (value === 'Flat') {
      this.disableAmount.set(true);
      const [first] = this.selectedProduct();
      if (first) {
        this.depositAmount.set(first.flatAmount);
        this.amountText.set(shownAmount(first.flatAmount));
      }
    } else {
      this.disableAmount.set(false);
      this.depositAmount.set(undefined);
      this.amountText.set('');
    }
  }

  /** The amount field's input handler, while it is unlocked. */
  protected editAmount(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    const next = cleanAmountText(String(input.value ?? ''), this.amountText());
    input.value = next;
    this.amountText.set(next);
    this.depositAmount.set(amountOf(next));
  }

  requestBody(): object {
    return {
      customerId: this.customerId(),
      productId: this.productPlan(),
      paymentPlan: this.paymentPlan(),
      amount: this.depositAmount(),
      agentPin: this.pin(),
    };
  }

  async submit(): Promise<void> {
    if (this.isDisabled()) {
      return;
    }
    this.busy.set(true);
    const loader = await this.controllers.showLoader('');
    await loader.present();
    try {
      const envelope = await this.backend.postService(this.requestBody(), 'subscription');
      if (isSuccess(envelope)) {
        await this.navigation.open('ResultPage', {
          message: 'Subscription successful',
          receipt: this.receipt(envelope),
        });
      } else {
        await this.controllers.showErrorMessage(envelope.message);
      }
    } catch {
      // A failed exchange shows nothing; the form stays for another try.
    } finally {
      // Opening the result screen has closed the loader already; a second dismissal is harmless.
      await loader.dismiss();
      this.busy.set(false);
    }
  }

  private receipt(envelope: Envelope): Receipt {
    const index = this.productIndex();
    return this.receipts.issue(envelope, {
      operation: 'Subscription',
      customerId: this.customerId(),
      customerName: this.customer.name(),
      product: shownText(index === undefined ? undefined : this.productList()[index]?.name),
      plan: this.paymentPlan(),
      amount: this.depositAmount(),
    });
  }

  goBack(): Promise<void> {
    return this.navigation.back();
  }
}

/** A flat amount as the locked field shows it; it is sent as it came, whatever is shown. */
function shownAmount(value: unknown): string {
  if (typeof value === 'number') {
    return plainDecimal(value);
  }
  return typeof value === 'string' ? value : '';
}
