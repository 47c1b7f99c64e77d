import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, personOutline } from 'ionicons/icons';

import { FieldValue } from '../../forms/field-value';
import { HospitalChoiceComponent } from '../../forms/hospital-choice';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { chooseAndCapture, PHOTO_PLACEHOLDER } from '../../providers/native/choose-picture';
import { NativeProvider } from '../../providers/native/native.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import type { KidRecord } from '../../providers/storage/stored-records';
import { chooseHospital } from '../../forms/choose-hospital';
import { dateText } from '../../forms/birth-date-limits';

type KidMember = 'name' | 'dateOfBirth' | 'gender' | 'hospital';

/** Records one child of the customer and hands the record back to the kids list. */
@Component({
  selector: 'app-add-kid',
  templateUrl: './add-kid.page.html',
  styleUrl: './add-kid.page.scss',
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
    IonSelect,
    IonSelectOption,
  ],
})
export class AddKidPage implements OnInit {
  private readonly storage = inject(StorageProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly native = inject(NativeProvider);
  private readonly modals = inject(ModalController);

  /** The record handed back; members after `image` appear in the order the agent first sets them. */
  protected readonly kid = signal<KidRecord>({ image: PHOTO_PLACEHOLDER });
  protected readonly maxDate = signal('');
  protected readonly hospitalId = signal<unknown>(undefined);
  protected readonly hospitalName = signal('');
  protected readonly hospitalLocation = signal('');

  protected readonly hasPhoto = computed(() => this.kid().image !== PHOTO_PLACEHOLDER);
  /** Blanks count as filled: the name is kept exactly as typed. */
  protected readonly canSave = computed(() => {
    const { name, dateOfBirth, gender, hospital } = this.kid();
    return !!name && !!dateOfBirth && !!gender && hospital != null && this.hasPhoto();
  });

  constructor() {
    addIcons({
      arrowBack,
      personOutline,
      calendarOutline,
    });
  }

  ngOnInit(): void {
    this.kid.set({ image: PHOTO_PLACEHOLDER });
    // A child may be born today.
    this.maxDate.set(dateText(new Date()));
  }

  isButtonDisabled(): boolean {
    return !this.canSave();
  }

  setMember(member: KidMember, value: unknown): void {
    // Spreading keeps every member already set in its place and appends a new one at the end.
    this.kid.update((kid) => ({ ...kid, [member]: value }));
  }

  /** A day typed after today is not taken: the picker itself offers none. */
  protected setDateOfBirth(text: string | null | undefined): void {
    const day = text ?? '';
    this.setMember('dateOfBirth', day <= this.maxDate() ? day : '');
  }

  async capturePhoto(): Promise<void> {
    const picture = await chooseAndCapture(this.controllers, this.native, 'Capture Photograph', this.kid().image);
    if (picture !== undefined) {
      this.kid.update((kid) => ({ ...kid, image: picture }));
    }
  }

  async selectHospital(): Promise<void> {
    const data = await chooseHospital(this.controllers, this.hospitalId());
    if (data !== undefined) {
      this.hospitalLocation.set(data.address ?? '');
      this.hospitalId.set(data.id);
      this.setMember('hospital', data.id);
      this.hospitalName.set(data.name ?? '');
    }
  }

  async save(): Promise<void> {
    if (!this.canSave()) {
      return;
    }
    // The dependants step reads the flag as soon as it is active again, so it goes first.
    await this.storage.saveItem('savedKids', 'yes');
    await this.goBack(this.kid());
  }

  async goBack(value: KidRecord | ''): Promise<void> {
    await this.modals.dismiss(value);
  }
}
