import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { PIN_LENGTH } from '../../forms/new-pin';
import { NewPinFormComponent } from '../../forms/new-pin-form';
import { ScreenHeaderComponent } from '../../forms/screen-header';
import { SecretFieldComponent } from '../../forms/secret-field';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';

/**
 * Replaces the agent PIN, given the current one; the service counts a wrong current PIN like any
 * wrong PIN. An agent who forgot it recovers it with the sign-in password instead.
 */
@Component({
  selector: 'app-change-pin',
  templateUrl: './change-pin.page.html',
  styleUrl: './change-pin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, SecretFieldComponent, NewPinFormComponent, IonButton, IonContent],
})
export class ChangePinPage {
  private readonly navigation = inject(NavigationService);

  readonly backPage = input('');

  protected readonly pinLength = PIN_LENGTH;
  protected readonly oldPin = signal('');
  protected readonly taps = new TapGuard();
  protected readonly request = (pin: string) => ({ oldPin: this.oldPin(), pin });

  protected forgotPin(): Promise<void> {
    return this.taps.run(() => this.navigation.open('ForgotPinPage', { backPage: 'Change Pin' }));
  }
}
