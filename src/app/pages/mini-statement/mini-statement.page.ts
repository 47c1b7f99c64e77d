import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline } from 'ionicons/icons';

import { CustomerFieldsComponent } from '../../forms/customer-fields';
import { FieldValue } from '../../forms/field-value';
import { PinFieldComponent } from '../../forms/pin-field';
import { NavigationService } from '../../navigation.service';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';

export const STATEMENTS_UNAVAILABLE = 'Statements are not available from the phone yet';

/**
 * The form for a customer's statement over a period. The service offers no statement endpoint,
 * so nothing is sent: "Submit" says so plainly instead of reporting a success.
 */
@Component({
  selector: 'app-mini-statement',
  templateUrl: './mini-statement.page.html',
  styleUrl: './mini-statement.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomerFieldsComponent,
    FieldValue,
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
export class MiniStatementPage {
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);

  protected readonly customerId = signal('');
  /** YYYY-MM-DD, as the date picker gives it. */
  protected readonly startDate = signal('');
  protected readonly endDate = signal('');
  protected readonly pin = signal('');

  constructor() {
    addIcons({ arrowBack, calendarOutline });
  }

  async next(): Promise<void> {
    const alert = await this.controllers.showBasicAlert('Mini Statement', STATEMENTS_UNAVAILABLE);
    await alert.present();
  }

  goBack(): Promise<void> {
    return this.navigation.back();
  }
}
