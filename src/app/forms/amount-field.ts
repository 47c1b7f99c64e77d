import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';

import type { AmountField } from './amount-input';

/**
 * A typed amount in naira: the decimal keyboard, and the amount field's own rule for what each
 * edit keeps. Locked (`disabled`), it shows `shown` instead, such as a product's flat amount.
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
      (ionInput)="amount().edit($event)"
    >
      <ion-icon slot="start" name="cash-outline" aria-hidden="true" />
    </ion-input>
  `,
  styleUrl: './form-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonIcon],
})
export class AmountFieldComponent {
  readonly amount = input.required<AmountField>();
  readonly label = input('Amount (₦)');
  readonly disabled = input(false);
  /** What the field shows instead of the typed amount while it is locked. */
  readonly shown = input<string>();

  constructor() {
    addIcons({ cashOutline });
  }
}
