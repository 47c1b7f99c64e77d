import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** The loading overlay: a dimmed screen with a spinner, shown while an exchange runs. */
@Component({
  selector: 'app-loading-modal',
  template: `
    <ion-content class="loading" [scrollY]="false">
      <div class="centre" role="progressbar" aria-label="Loading" aria-busy="true">
        <ion-spinner name="crescent" aria-hidden="true" />
      </div>
    </ion-content>
  `,
  styles: `
    .loading {
      --background: rgba(0, 0, 0, 0.8);
    }
    .centre {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    ion-spinner {
      color: #ffffff;
      width: 64px;
      height: 64px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
})
export class LoadingModalPage {}
