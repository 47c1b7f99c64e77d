import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, personOutline } from 'ionicons/icons';

import { FieldValue } from '../../forms/field-value';
import { HospitalChoiceComponent } from '../../forms/hospital-choice';
import { NavigationService } from '../../navigation.service';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { chooseAndCapture, PHOTO_PLACEHOLDER } from '../../providers/native/choose-picture';
import { NativeProvider } from '../../providers/native/native.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import type { SpouseRecord } from '../../providers/storage/stored-records';
import { birthDateLimits } from '../../forms/birth-date-limits';
import { chooseHospital } from '../../forms/choose-hospital';

/** Records the customer's spouse on the phone; the dependants step sends it with the customer. */
@Component({
  selector: 'app-spouse',
  templateUrl: './spouse.page.html',
  styleUrl: './spouse.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldValue,
    HospitalChoiceComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
  ],
})
export class SpousePage implements OnInit {
  private readonly storage = inject(StorageProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly native = inject(NativeProvider);
  private readonly navigation = inject(NavigationService);

  readonly backPage = input('');

  protected readonly photograph = signal(PHOTO_PLACEHOLDER);
  protected readonly firstName = signal('');
  protected readonly initials = signal('');
  protected readonly dob = signal('');
  protected readonly hospitalId = signal<unknown>(undefined);
  protected readonly hospitalName = signal('');
  protected readonly hospitalLocation = signal('');
  protected readonly maxDate = signal('');
  protected readonly minDate = signal('');

  protected readonly hasPhoto = computed(() => this.photograph() !== PHOTO_PLACEHOLDER);

  constructor() {
    addIcons({
      arrowBack,
      personOutline,
      calendarOutline,
    });
  }

  ngOnInit(): void {
    const { maxDate, minDate } = birthDateLimits(new Date());
    this.maxDate.set(maxDate);
    this.minDate.set(minDate);
  }

  /** A day typed outside the limits is not taken: the picker itself offers none. */
  protected setDateOfBirth(text: string | null | undefined): void {
    const day = text ?? '';
    this.dob.set(day >= this.minDate() && day <= this.maxDate() ? day : '');
  }

  async capturePhoto(): Promise<void> {
    const picture = await chooseAndCapture(this.controllers, this.native, 'Capture Photograph', this.photograph());
    if (picture !== undefined) {
      this.photograph.set(picture);
    }
  }

  async selectHospital(): Promise<void> {
    const data = await chooseHospital(this.controllers, this.hospitalId());
    if (data !== undefined) {
      this.hospitalLocation.set(data.address ?? '');
      this.hospitalId.set(data.id);
      this.hospitalName.set(data.name ?? '');
    }
  }

  /** Blanks count as filled: names are stored exactly as typed. */
  async save(): Promise<void> {
    const complete =
      this.firstName() !== '' &&
      this.initials() !== '' &&
      this.dob() !== '' &&
      this.hospitalId() != null &&
      this.hasPhoto();
    if (!complete) {
      await this.controllers.showToast('top', 'All fields are required', false);
      return;
    }
    // The flag is what the dependants step reads as it becomes active again, so it must be in
    // place first; the record itself is read only at registration.
    await this.storage.saveItem('savedSpouse', 'yes');
    void this.storage.saveItem('spouse', this.spouseBody()).catch(() => undefined);
    await this.navigation.back();
  }

  spouseBody(): SpouseRecord {
    return {
      firstName: this.firstName(),
      initials: this.initials(),
      photo: this.photograph(),
      hospitalId: this.hospitalId(),
      condition: '',
      dob: this.dob(),
    };
  }

  goBack(): void {
    void this.navigation.back();
  }
}
