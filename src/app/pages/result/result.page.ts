import type { BackButtonEvent } from '@ionic/angular';
import { ChangeDetectionStrategy, Component, inject, input, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';

import { NavigationService } from '../../navigation.service';

/** Above every overlay's own back handling: while shown, back means "Dashboard". */
const RESULT_BACK_PRIORITY = 101;

/** The success screen shown after a transaction; "Dashboard" starts a new dashboard. */
@Component({
  selector: 'app-result',
  templateUrl: './result.page.html',
  styleUrl: './result.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonIcon],
})
export class ResultPage implements OnDestroy {
  private readonly navigation = inject(NavigationService);

  readonly message = input('');

  private readonly onBack = (event: Event): void => {
    (event as BackButtonEvent).detail.register(RESULT_BACK_PRIORITY, () => this.close());
  };

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ionViewWillEnter(): void {
    document.addEventListener('ionBackButton', this.onBack);
  }

  ionViewWillLeave(): void {
    document.removeEventListener('ionBackButton', this.onBack);
  }

  ngOnDestroy(): void {
    document.removeEventListener('ionBackButton', this.onBack);
  }

  async close(): Promise<void> {
    await this.navigation.makeRoot('DashboardPage');
  }
}
