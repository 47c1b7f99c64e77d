import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { briefcaseOutline, cardOutline, cashOutline } from 'ionicons/icons';

import { TRANSACTION_FORM } from '../../forms/kit';
import { AmountField } from '../../forms/amount-input';
import { TransactionForm } from '../../forms/transaction-form';
import { ProductRecord, shownText } from '../../providers/backend/service-api';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { NOT_CONFIRMED } from '../../providers/controllers/controllers.provider';
import { plainDecimal } from '../../forms/amount-format';
import { NO_PRODUCTS } from '../../forms/choose-product';

export type PaymentPlan = '' | 'Flat' | 'Installment';

/** Subscribes a customer to a product of the scheme, on a flat or an instalment plan. */
@Component({
  selector: 'app-subscription',
  templateUrl: './subscription.page.html',
  styleUrl: './subscription.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TRANSACTION_FORM, IonIcon, IonSelect, IonSelectOption],
})
export class SubscriptionPage implements OnInit {
  private readonly catalogue = inject(CatalogueProvider);

  protected readonly productList = signal<ProductRecord[]>([]);
  private readonly loaded = signal(false);
  /** Said under the product field once the phone is known to keep no products. */
  protected readonly noProducts = computed(() =>
    this.loaded() && this.productList().length === 0 ? NO_PRODUCTS : undefined,
  );
  /**
   * The chosen entry of the product list, by position. Ids may be numbers or texts and may repeat,
   * so the choice itself never compares ids; the chosen id travels exactly as the record holds it.
   */
  protected readonly productIndex = signal<number | undefined>(undefined);
  private readonly chosenProduct = computed(() => {
    const index = this.productIndex();
    return index === undefined ? undefined : this.productList()[index];
  });
  protected readonly productPlan = computed(() => this.chosenProduct()?.id);
  /** The product whose flat amount "Flat" locks: the first record sharing the chosen id. */
  private readonly flatProduct = computed(() => {
    const chosen = this.chosenProduct();
    return chosen && this.productList().find((product) => product.id === chosen.id);
  });
  protected readonly paymentPlan = signal<PaymentPlan>('');
  /** "Flat" locks the amount at the chosen product's flat amount. */
  protected readonly disableAmount = computed(() => this.paymentPlan() === 'Flat');
  /** The amount typed while the plan is not "Flat". */
  protected readonly typedAmount = new AmountField();
  /**
   * The amount to send: with "Flat", the chosen product's flat amount as it came or, while no
   * product is chosen, the amount typed before (the field is locked meanwhile); otherwise the
   * number typed.
   */
  protected readonly depositAmount = computed(() => {
    const product = this.flatProduct();
    return this.disableAmount() && product ? product.flatAmount : this.typedAmount.value();
  });
  /** What the locked amount field shows; unlocked, it shows what was typed. */
  protected readonly lockedText = computed(() => {
    if (!this.disableAmount()) {
      return undefined;
    }
    const product = this.flatProduct();
    return product ? shownAmount(product.flatAmount) : this.typedAmount.text();
  });

  protected readonly form = new TransactionForm({
    operation: 'Subscription',
    endpoint: 'subscription',
    movesMoney: true,
    forCustomer: true,
    amount: () => this.depositAmount(),
    filledIn: () => this.paymentPlan() !== '' && this.productPlan() !== undefined && this.productPlan() !== null,
    members: () => ({ productId: this.productPlan(), paymentPlan: this.paymentPlan(), amount: this.depositAmount() }),
    result: () => ({
      message: 'Subscription successful',
      receipt: {
        product: shownText(this.chosenProduct()?.name),
        plan: this.paymentPlan(),
        amount: this.depositAmount(),
      },
    }),
    failure: NOT_CONFIRMED,
    cover: 'loader',
  });

  constructor() {
    addIcons({ briefcaseOutline, cardOutline, cashOutline });
  }

  async ngOnInit(): Promise<void> {
    this.productList.set(await this.catalogue.products());
    this.loaded.set(true);
  }

  /** The product rule: the chosen entry, then the payment-plan rule again. */
  protected productChange(index: unknown): void {
    if (typeof index !== 'number' || this.productList()[index] === undefined) {
      return;
    }
    this.productIndex.set(index);
    this.paymentChange(this.paymentPlan());
  }

  /** The payment-plan rule: "Flat" locks the amount; any other plan empties it. */
  protected paymentChange(plan: unknown): void {
    const value: PaymentPlan = plan === 'Flat' || plan === 'Installment' ? plan : '';
    this.paymentPlan.set(value);
    if (value !== 'Flat') {
      this.typedAmount.text.set('');
    }
  }
}

/** A flat amount as the locked field shows it; it is sent as it came, whatever is shown. */
function shownAmount(value: unknown): string {
  if (typeof value === 'number') {
    return plainDecimal(value);
  }
  return typeof value === 'string' ? value : '';
}
