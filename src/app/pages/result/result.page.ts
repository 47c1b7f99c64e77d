import { ChangeDetectionStrategy, Component, inject, input, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import type { Subscription } from 'rxjs';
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
  private readonly platform = inject(Platform);

  readonly message = input('');

  private backButton?: Subscription;

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ionViewWillEnter(): void {
    this.backButton ??= this.platform.backButton.subscribeWithPriority(RESULT_BACK_PRIORITY, () => this.close());
  }

  ionViewWillLeave(): void {
    this.stopBackButton();
  }

  ngOnDestroy(): void {
    this.stopBackButton();
  }

  private stopBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  async close(): Promise<void> {
    await this.navigation.makeRoot('DashboardPage');
  }
}
