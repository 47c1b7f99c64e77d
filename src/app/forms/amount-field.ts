import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';

import { ControllersProvider } from '../providers/controllers/controllers.provider';
import { AMOUNT_NEEDED, AMOUNT_NOT_READ, type AmountField, isPositiveAmount } from './amount-input';

/**
 * A typed amount in naira: the decimal keyboard, and the amount field's own rule for what each
 * edit keeps; a pasted text it refuses is told in a toast. While the amount is not above zero it
 * says so beneath it, since that keeps "Submit" disabled. Locked (`disabled`), it shows `shown`
 * instead, such as a product's flat amount.
 */
@Component({
  selector: 'app-amount-field',
  template: `
    <ion-input
      class="field"
      [label]="label()"
      labelPlacement="stacked"
      placeholder="Enter amount"
      inputmode="decimal"
      autocomplete="off"
      [disabled]="disabled()"
      [value]="shown() ?? amount().text()"
      [helperText]="hint()"
      (ionInput)="edit($event)"
    >
      <ion-icon slot="start" name="cash-outline" aria-hidden="true" />
    </ion-input>
  `,
  styleUrl: './form-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonIcon],
})
export class AmountFieldComponent {
  private readonly controllers = inject(ControllersProvider);

  readonly amount = input.required<AmountField>();
  readonly label = input('Amount (₦)');
  readonly disabled = input(false);
  /** What the field shows instead of the typed amount while it is locked. */
  readonly shown = input<string>();

  protected readonly hint = computed(() =>
    this.disabled() || isPositiveAmount(this.amount().value()) ? undefined : AMOUNT_NEEDED,
  );

  constructor() {
    addIcons({ cashOutline });
  }

  protected edit(event: Event): void {
    if (this.amount().edit(event)) {
      void this.controllers.showToast('top', AMOUNT_NOT_READ, false);
    }
  }
}
