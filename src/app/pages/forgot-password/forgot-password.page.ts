import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, mailOutline } from 'ionicons/icons';

import { FieldValue } from '../../forms/field-value';
import { oneAtATime } from '../../forms/one-at-a-time';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { isSuccess } from '../../providers/backend/service-api';
import { ControllersProvider, EXCHANGE_FAILED } from '../../providers/controllers/controllers.provider';

/**
 * Asks the service to reset a forgotten password for the e-mail address held for the agent.
 * The agent stays here whatever the answer, and returns to the login screen by choice.
 */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldValue,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonInput,
    IonFooter,
  ],
})
export class ForgotPasswordPage {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);

  protected readonly email = signal('');
  private readonly busy = signal(false);

  constructor() {
    addIcons({ arrowBack, mailOutline });
  }

  async resetPassword(): Promise<void> {
    await oneAtATime(this.busy, () =>
      this.controllers.whileLoading(async () => {
        try {
          const envelope = await this.backend.postService({ emailAddress: this.email().trim() }, 'forgotpassword');
          if (isSuccess(envelope)) {
            const alert = await this.controllers.showBasicAlert('Success', envelope.message);
            void alert.present();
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
