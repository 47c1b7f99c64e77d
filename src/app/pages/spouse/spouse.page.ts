import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';

import { ENROLMENT_FORM } from '../../forms/kit';
import { focusField } from '../../forms/focus-field';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import {
  FIELDS_REQUIRED,
  type HospitalChoice,
  missingMember,
  newEnrolment,
  SPOUSE_FIELDS,
  type SpouseForm,
  spouseRecord,
} from '../../providers/enrolment/enrolment';
import { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';
import { chooseAndCapture, PHOTO_PLACEHOLDER } from '../../providers/native/choose-picture';
import { NativeProvider } from '../../providers/native/native.provider';
import { STORAGE_FULL } from '../../providers/records/record-store.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { chooseHospital } from '../../forms/choose-hospital';

/** Records the customer's spouse in the draft; the dependants step sends it with the customer. */
@Component({
  selector: 'app-spouse',
  templateUrl: './spouse.page.html',
  styleUrl: './spouse.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ENROLMENT_FORM],
})
export class SpousePage {
  private readonly store = inject(EnrolmentStore);
  private readonly session = inject(SessionProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly native = inject(NativeProvider);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly backPage = input('');

  /** Each opening starts from an empty form; saving replaces the spouse recorded before. */
  protected readonly form = signal<SpouseForm>({});
  protected readonly taps = new TapGuard();
  protected readonly fields = SPOUSE_FIELDS;

  protected readonly photograph = computed(() => this.form().photo ?? PHOTO_PLACEHOLDER);
  protected readonly hasPhoto = computed(() => this.form().photo !== undefined);

  constructor() {
    addIcons({ personOutline });
  }

  protected setMember<M extends keyof SpouseForm>(member: M, value: SpouseForm[M]): void {
    this.form.update((form) => ({ ...form, [member]: value }));
  }

  protected capturePhoto(): Promise<void> {
    return this.taps.run(async () => {
      const picture = await chooseAndCapture(this.controllers, this.native, 'Capture Photograph', this.photograph());
      if (picture !== undefined) {
        this.setMember('photo', picture);
      }
    });
  }

  protected selectHospital(): Promise<void> {
    return this.taps.run(() =>
      chooseHospital(this.navigation, this.form().hospital, (hospital: HospitalChoice) =>
        this.setMember('hospital', hospital),
      ),
    );
  }

  /** Names are stored exactly as typed, but blanks alone are no name. One tap goes back one screen. */
  protected save(): Promise<void> {
    return this.taps.run(() => this.keep());
  }

  private async keep(): Promise<void> {
    const missing = missingMember(SPOUSE_FIELDS, this.form());
    if (missing !== undefined) {
      await focusField(this.host.nativeElement, missing);
      await this.controllers.showToast('top', FIELDS_REQUIRED, false);
      return;
    }
    const spouse = spouseRecord(this.form());
    try {
      await this.store.updateDraft((draft) => ({ ...(draft ?? newEnrolment(this.session.username())), spouse }));
    } catch {
      // Nothing is lost: the form stays as typed, for another "Save" once there is room.
      await this.controllers.showErrorMessage(STORAGE_FULL);
      return;
    }
    await this.navigation.back();
  }
}
