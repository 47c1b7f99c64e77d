import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { compassOutline, medkitOutline } from 'ionicons/icons';

/** Screens beneath the active one stay in the page, so each group's label needs an id of its own. */
let groups = 0;

export type { HospitalChoice } from '../providers/enrolment/enrolment';
import type { HospitalChoice } from '../providers/enrolment/enrolment';

/**
 * The "CHOICE OF HOSPITAL" group of the enrolment screens: the chosen hospital's name, which is
 * tapped to choose (`choose`), and its location; placeholders until a hospital is chosen.
 */
@Component({
  selector: 'app-hospital-choice',
  template: `
    <div class="field" role="group" [attr.aria-labelledby]="labelId">
      <span [id]="labelId" class="label">CHOICE OF HOSPITAL</span>
      <button type="button" class="row" (click)="choose.emit()">
        <ion-icon name="medkit-outline" aria-hidden="true" />
        @if (choice()?.name) {
          <span class="value">{{ choice()?.name }}</span>
        } @else {
          <span class="placeholder">Name</span>
        }
      </button>
      <div class="row">
        <ion-icon name="compass-outline" aria-hidden="true" />
        @if (choice()?.name) {
          <span class="value">{{ choice()?.address }}</span>
        } @else {
          <span class="placeholder">Location</span>
        }
      </div>
    </div>
  `,
  styleUrl: './hospital-choice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class HospitalChoiceComponent {
  readonly choice = input.required<HospitalChoice | undefined>();
  readonly choose = output();

  protected readonly labelId = `hospital-choice-${++groups}`;

  constructor() {
    addIcons({ medkitOutline, compassOutline });
  }
}
