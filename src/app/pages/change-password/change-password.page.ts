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
import { oneAtATime } from '../../forms/one-at-a-time';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { isSuccess } from '../../providers/backend/service-api';
import { ControllersProvider, EXCHANGE_FAILED } from '../../providers/controllers/controllers.provider';

/** Replaces the sign-in password; the agent stays signed in with the same token. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldValue, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
})
export class ChangePasswordPage {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);

  readonly backPage = input('');

  protected readonly oldPassword = signal('');
  protected readonly newPassword = signal('');
  private readonly busy = signal(false);
  protected readonly oldPassType = signal<PassType>('password');
  protected readonly newPassType = signal<PassType>('password');

  constructor() {
    addIcons({ arrowBack, lockClosedOutline, eyeOutline });
  }

  showPassword(which: 'old' | 'new'): void {
    toggleMask(which === 'old' ? this.oldPassType : this.newPassType);
  }

  /** The service alone judges the values: empty fields are sent as empty texts. */
  async submit(): Promise<void> {
    await oneAtATime(this.busy, () =>
      this.controllers.whileLoading(async () => {
        try {
          const envelope = await this.backend.postService(
            { oldPassword: this.oldPassword(), newPassword: this.newPassword() },
            'edituser',
          );
          if (isSuccess(envelope)) {
            void this.controllers.showToast('bottom', envelope.message, true);
            await this.navigation.back();
          } else {
            void this.controllers.showErrorMessage(envelope.message);
          }
        } catch {
          void this.controllers.showErrorMessage(EXCHANGE_FAILED);
        }
      }),
    );
  }

  goBack(): void {
    void this.navigation.back();
  }
}
