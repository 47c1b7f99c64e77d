import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { SecretFieldComponent } from '../../forms/secret-field';
import { submit } from '../../forms/submission';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { ControllersProvider, EXCHANGE_FAILED } from '../../providers/controllers/controllers.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { VerifierProvider } from '../../providers/verifier/verifier.provider';

export const NEW_PASSWORDS_DIFFER = 'The new passwords do not match.';

/**
 * Replaces the sign-in password; the agent stays signed in with the same token. The new one is
 * typed twice, so a slip on a phone keyboard does not lock the agent out at the next sign-in.
 */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, SecretFieldComponent, IonButton, IonContent],
})
export class ChangePasswordPage {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionProvider);
  private readonly verifier = inject(VerifierProvider);

  readonly backPage = input('');

  protected readonly oldPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmPassword = signal('');
  private readonly taps = new TapGuard();

  /**
   * Nothing is sent unless the new password was typed the same twice; beyond that the service
   * alone judges the values: empty fields are sent as empty texts.
   */
  protected async submit(): Promise<void> {
    const newPassword = this.newPassword();
    if (newPassword !== this.confirmPassword()) {
      await this.controllers.showToast('middle', NEW_PASSWORDS_DIFFER, true);
      return;
    }
    await submit(this.controllers, {
      guard: this.taps,
      send: () => this.backend.postService({ oldPassword: this.oldPassword(), newPassword }, 'edituser'),
      succeeded: async (envelope) => {
        // The offline sign-in and the idle lock take the new password from now on, the old one no more.
        void this.verifier.remember(this.session.username(), newPassword).catch(() => undefined);
        // At the top, as the PIN's: on the set-up screen "Proceed" is at the foot.
        void this.controllers.showToast('top', envelope.message, true);
        await this.navigation.back();
      },
      failure: EXCHANGE_FAILED,
    });
  }
}
