import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, eyeOutline, lockClosedOutline } from 'ionicons/icons';

import { FieldValue } from '../../forms/field-value';
import { PassType, toggleMask } from '../../forms/masked-text';
import { NavigationService } from '../../navigation.service';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';

export const NOT_AVAILABLE_TITLE = 'Not available';
export const NOT_AVAILABLE = 'Change Pin is not available here. Use Change Pin in Settings to set a new PIN.';

/**
 * A form for the current and a new PIN. The service has no exchange that checks a current PIN
 * (its only PIN request sets a new one outright), so this form sends nothing: "Submit" says so
 * and points to the PIN screen of the settings, rather than pretend that a PIN changed.
 */
@Component({
  selector: 'app-change-pin',
  templateUrl: './change-pin.page.html',
  styleUrl: './change-pin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldValue, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
})
export class ChangePinPage {
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);

  readonly backPage = input('');

  protected readonly pinLength = 5;
  protected readonly oldPin = signal('');
  protected readonly newPin = signal('');
  protected readonly oldPassType = signal<PassType>('password');
  protected readonly newPassType = signal<PassType>('password');

  constructor() {
    addIcons({ arrowBack, lockClosedOutline, eyeOutline });
  }

  showPassword(which: 'old' | 'new'): void {
    toggleMask(which === 'old' ? this.oldPassType : this.newPassType);
  }

  async submit(): Promise<void> {
    const alert = await this.controllers.showBasicAlert(NOT_AVAILABLE_TITLE, NOT_AVAILABLE);
    await alert.present();
  }

  goBack(): void {
    void this.navigation.back();
  }
}
