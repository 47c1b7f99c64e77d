import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { BANK_LIST } from './bank-list';

/** Picks the bank of a wallet deposit; presented as a modal with the bank chosen so far. */
@Component({
  selector: 'app-bank-modal',
  templateUrl: './bank-modal.page.html',
  styleUrl: './bank-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonFooter],
})
export class BankModalPage {
  private readonly modals = inject(ModalController);

  /** The bank chosen so far, "" when none. */
  readonly data = input<unknown>('');

  protected readonly bankList = BANK_LIST;
  protected readonly selectedBank = linkedSignal(() => {
    const data = this.data();
    return typeof data === 'string' ? data : '';
  });

  constructor() {
    addIcons({ arrowBack });
  }

  choosenBank(bank: string): void {
    this.selectedBank.set(bank);
  }

  /** Hands back the marked bank, or nothing when no bank of the list is marked. */
  done(): Promise<boolean> {
    const bank = this.bankList.find((name) => name === this.selectedBank());
    return this.modals.dismiss(bank);
  }

  goBack(data = ''): Promise<boolean> {
    return this.modals.dismiss(data);
  }
}
