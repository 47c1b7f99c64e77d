import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { NewPinFormComponent } from '../../forms/new-pin-form';
import { ScreenHeaderComponent } from '../../forms/screen-header';
import { SecretFieldComponent } from '../../forms/secret-field';
import { TapGuard } from '../../forms/tap-guard';

export const PASSWORD_MISSING = 'Enter your password.';

/**
 * Sets a new agent PIN for an agent who forgot the current one, given the sign-in password; the
 * service counts a wrong password like a failed sign-in. Opened from the PIN change, and done, it
 * goes back past that screen too, to where the change began.
 */
@Component({
  selector: 'app-forgot-pin',
  templateUrl: './forgot-pin.page.html',
  styleUrl: './forgot-pin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, SecretFieldComponent, NewPinFormComponent, IonContent],
})
export class ForgotPinPage {
  readonly backPage = input('');

  protected readonly password = signal('');
  protected readonly taps = new TapGuard();
  /** An empty password would only cost one of the agent's sign-in tries. */
  protected readonly problem = () => (this.password() === '' ? PASSWORD_MISSING : undefined);
  protected readonly request = (pin: string) => ({ password: this.password(), pin });
}
