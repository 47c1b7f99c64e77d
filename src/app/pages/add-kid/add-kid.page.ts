import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';

import { ENROLMENT_FORM } from '../../forms/kit';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import {
  type HospitalChoice,
  KID_FIELDS,
  type KidForm,
  type KidRecord,
  kidRecord,
  missingMember,
  newEnrolment,
} from '../../providers/enrolment/enrolment';
import { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';
import { chooseAndCapture, PHOTO_PLACEHOLDER } from '../../providers/native/choose-picture';
import { NativeProvider } from '../../providers/native/native.provider';
import { STORAGE_FULL } from '../../providers/records/record-store.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { chooseHospital } from '../../forms/choose-hospital';

/**
 * Records one child of the customer: written into the draft, then handed back to the kids list.
 * `image` is the placeholder until a picture is taken; the other members follow in the order the
 * agent first sets them.
 */
@Component({
  selector: 'app-add-kid',
  templateUrl: './add-kid.page.html',
  styleUrl: './add-kid.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ENROLMENT_FORM, IonSelect, IonSelectOption],
})
export class AddKidPage {
  private readonly store = inject(EnrolmentStore);
  private readonly session = inject(SessionProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly native = inject(NativeProvider);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalController);

  protected readonly kid = signal<KidForm>({ image: PHOTO_PLACEHOLDER });
  protected readonly taps = new TapGuard();
  protected readonly fields = KID_FIELDS;

  protected readonly hasPhoto = computed(() => this.kid().image !== PHOTO_PLACEHOLDER);
  /** The name is kept exactly as typed, but blanks alone are no name. */
  protected readonly canSave = computed(() => this.hasPhoto() && missingMember(KID_FIELDS, this.kid()) === undefined);

  constructor() {
    addIcons({ personOutline });
  }

  protected setMember<M extends keyof KidForm>(member: M, value: KidForm[M]): void {
    // Spreading keeps every member already set in its place and appends a new one at the end.
    this.kid.update((kid) => ({ ...kid, [member]: value }));
  }

  protected capturePhoto(): Promise<void> {
    return this.taps.run(async () => {
      const picture = await chooseAndCapture(this.controllers, this.native, 'Capture Photograph', this.kid().image);
      if (picture !== undefined) {
        this.kid.update((kid) => ({ ...kid, image: picture }));
      }
    });
  }

  protected selectHospital(): Promise<void> {
    return this.taps.run(() =>
      chooseHospital(this.navigation, this.kid().hospital, (hospital: HospitalChoice) =>
        this.setMember('hospital', hospital),
      ),
    );
  }

  protected save(): Promise<void> {
    return this.taps.run(() => this.keep());
  }

  /** Writes the child into the draft; a phone that cannot take it says so, and the form stays. */
  private async keep(): Promise<void> {
    if (!this.canSave()) {
      return;
    }
    const kid = kidRecord(this.kid());
    try {
      await this.store.updateDraft((draft) => {
        const kept = draft ?? newEnrolment(this.session.username());
        return { ...kept, kids: [...kept.kids, kid] };
      });
    } catch {
      await this.controllers.showErrorMessage(STORAGE_FULL);
      return;
    }
    await this.goBack(kid);
  }

  /** The back arrow: closed without a kid. */
  protected readonly close = () => this.goBack('');

  private async goBack(value: KidRecord | ''): Promise<void> {
    await this.modals.dismiss(value);
  }
}
