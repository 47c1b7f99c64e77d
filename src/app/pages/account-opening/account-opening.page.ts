import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  businessOutline,
  calendarOutline,
  callOutline,
  homeOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';

import { customerNameOf } from '../../forms/customer-name';
import { FieldValue } from '../../forms/field-value';
import { HospitalChoiceComponent } from '../../forms/hospital-choice';
import { ReceiptIssuer } from '../../forms/receipt';
import { NavigationService } from '../../navigation.service';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { isSuccess } from '../../providers/backend/service-api';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { chooseAndCapture, PHOTO_PLACEHOLDER } from '../../providers/native/choose-picture';
import { NativeProvider } from '../../providers/native/native.provider';
import { chooseHospital } from '../../forms/choose-hospital';
import { birthDateLimits } from '../../forms/birth-date-limits';
import { isValidEmail } from './email-pattern';

export const STEP_LABELS = ['Basic', 'Plan', 'Contact', 'Capture'] as const;
export const SIGNATURE_PLACEHOLDER = 'assets/imgs/signature.svg';

const FIELDS_REQUIRED = 'All fields are required';
const INVALID_EMAIL = 'Invalid email entered';

/** The body of "accountopening", members in the order the service lists them. */
export interface AccountOpeningRequest {
  addressLine1: string | undefined;
  agentPin: string;
  dateOfBirth: Date | undefined;
  email: string;
  firstName: string | undefined;
  lastName: string | undefined;
  middleName: string | undefined;
  hospitalId: unknown;
  hospitalName: string | undefined;
  regDate: Date;
  signatureBase: string | undefined;
  passportBase: string | undefined;
  companyName: string | undefined;
  gender: string | undefined;
  phoneNo: string | undefined;
}

function filled(value: string | undefined): boolean {
  return value !== undefined && value !== '';
}

/** Opens a new customer's account: four steps, confirmed with the agent PIN, sent in one request. */
@Component({
  selector: 'app-account-opening',
  templateUrl: './account-opening.page.html',
  styleUrl: './account-opening.page.scss',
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
    IonTextarea,
    IonFooter,
  ],
})
export class AccountOpeningPage implements OnInit {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly native = inject(NativeProvider);
  private readonly receipts = inject(ReceiptIssuer);

  protected readonly steps = STEP_LABELS;
  protected readonly photoPlaceholder = PHOTO_PLACEHOLDER;
  protected readonly signaturePlaceholder = SIGNATURE_PLACEHOLDER;

  // The account being opened; every member is absent until the agent sets it.
  protected readonly organization = signal<string | undefined>(undefined);
  protected readonly lastName = signal<string | undefined>(undefined);
  protected readonly firstName = signal<string | undefined>(undefined);
  protected readonly middleName = signal<string | undefined>(undefined);
  protected readonly dob = signal<string | undefined>(undefined);
  protected readonly gender = signal<'M' | 'F' | undefined>(undefined);
  /** The chosen hospital's id, boxed: an id may be any value the service sent. */
  private readonly hospital = signal<{ readonly id: unknown } | undefined>(undefined);
  protected readonly hospitalName = signal<string | undefined>(undefined);
  protected readonly phoneNo = signal<string | undefined>(undefined);
  protected readonly email = signal<string | undefined>(undefined);
  protected readonly address = signal<string | undefined>(undefined);
  private readonly photo = signal<string | undefined>(undefined);
  private readonly signatureImage = signal<string | undefined>(undefined);

  protected readonly activeIndex = signal(0);
  protected readonly maxDate = signal('');
  protected readonly minDate = signal('');
  protected readonly hospitalLocation = signal('');
  /** What the two capture boxes show: a placeholder until a picture has been taken. */
  protected readonly photograph = signal(PHOTO_PLACEHOLDER);
  protected readonly signature = signal(SIGNATURE_PLACEHOLDER);

  constructor() {
    addIcons({
      arrowBack,
      businessOutline,
      personOutline,
      calendarOutline,
      callOutline,
      mailOutline,
      homeOutline,
    });
  }

  ngOnInit(): void {
    this.email.set('');
    // Once per visit: a form left open past midnight keeps the limits it was opened with.
    const limits = birthDateLimits(new Date());
    this.maxDate.set(limits.maxDate);
    this.minDate.set(limits.minDate);
    this.activeIndex.set(0);
  }

  async nextSlide(): Promise<void> {
    if (!this.validateFields()) {
      await this.controllers.showToast('top', FIELDS_REQUIRED, false);
      return;
    }
    const step = this.activeIndex();
    if (step === 2 && !this.validateEmail()) {
      await this.controllers.showToast('top', INVALID_EMAIL, false);
      return;
    }
    if (step === 3) {
      await this.submit();
      return;
    }
    this.activeIndex.set(step + 1);
  }

  previousSlide(): void {
    this.activeIndex.update((step) => Math.max(0, step - 1));
  }

  /** Whether every required member of the step shown is set. */
  validateFields(): boolean {
    switch (this.activeIndex()) {
      case 0:
        return [this.organization(), this.firstName(), this.lastName(), this.dob(), this.gender()].every(filled);
      case 1:
        return this.hospital() !== undefined;
      case 2:
        return [this.phoneNo(), this.email(), this.address()].every(filled);
      default:
        return filled(this.photo()) && filled(this.signatureImage());
    }
  }

  validateEmail(): boolean {
    return isValidEmail(this.email() ?? '');
  }

  /** The e-mail field drops leading and trailing blanks, so blanks alone leave it empty. */
  protected setEmail(text: string | null | undefined): void {
    this.email.set((text ?? '').trim());
  }

  /**
   * The picker only offers dates within the limits; a date typed past them (a desktop browser
   * lets the keyboard do so) is not taken, so it cannot slip an under-age customer through.
   */
  protected setDateOfBirth(text: string | null | undefined): void {
    const day = text ?? '';
    const withinLimits = day !== '' && day >= this.minDate() && day <= this.maxDate();
    this.dob.set(withinLimits ? day : undefined);
  }

  selectGender(gender: 'M' | 'F'): void {
    this.gender.set(gender);
  }

  async selectHospital(): Promise<void> {
    const data = await chooseHospital(this.controllers, this.hospital()?.id);
    if (data === undefined) {
      return;
    }
    this.hospitalLocation.set(data.address ?? '');
    this.hospital.set({ id: data.id });
    this.hospitalName.set(data.name);
  }

  async capturePhoto(): Promise<void> {
    const picture = await this.takePicture('Capture Photograph', this.photograph());
    if (picture !== undefined) {
      this.photograph.set(picture);
      this.photo.set(picture);
    }
  }

  async captureSignature(): Promise<void> {
    const picture = await this.takePicture('Capture Signature', this.signature());
    if (picture !== undefined) {
      this.signature.set(picture);
      this.signatureImage.set(picture);
    }
  }

  /**
   * The shared camera routine, without waiting for the platform: this screen is only reachable
   * once the app is running.
   */
  capture(type: string, originalPhoto: string): Promise<string | undefined> {
    return this.native.capture(type, originalPhoto, { waitForPlatform: false });
  }

  checkPermission(): Promise<boolean> {
    return this.native.checkPermission();
  }

  async submit(): Promise<void> {
    const prompt = await this.controllers.agentPin();
    await prompt.present();
    const { pin, role } = await prompt.closed;
    if (role === 'submit' && pin !== '') {
      await this.registerCustomer(pin);
    }
  }

  async registerCustomer(pin: string): Promise<void> {
    await this.controllers.whileLoading(async () => {
      try {
        const envelope = await this.backend.postService(this.requestBody(pin), 'accountopening');
        if (isSuccess(envelope)) {
          await this.navigation.open('ResultPage', {
            message: 'Customer created successfully',
            receipt: this.receipts.issue(envelope, {
              operation: 'Account opening',
              customerName: customerNameOf({ lastName: this.lastName(), firstName: this.firstName() }),
            }),
          });
        } else {
          // Shown above the overlay, which then closes beneath it.
          void this.controllers.showErrorMessage(envelope.message);
        }
      } catch {
        // A failed exchange shows nothing; the form keeps its values for another try.
      }
    });
  }

  requestBody(pin: string): AccountOpeningRequest {
    const dob = this.dob();
    return {
      addressLine1: this.address(),
      agentPin: pin,
      // The chosen day itself, whatever the phone's time zone: midnight UTC of that date.
      dateOfBirth: dob === undefined ? undefined : new Date(`${dob}T00:00:00.000Z`),
      email: (this.email() ?? '').trim(),
      firstName: this.firstName(),
      lastName: this.lastName(),
      middleName: this.middleName(),
      hospitalId: this.hospital()?.id,
      hospitalName: this.hospitalName(),
      regDate: new Date(),
      signatureBase: this.signatureImage(),
      passportBase: this.photo(),
      companyName: this.organization(),
      gender: this.gender(),
      phoneNo: this.phoneNo(),
    };
  }

  goBack(): Promise<void> {
    return this.navigation.back();
  }

  private takePicture(title: string, current: string): Promise<string | undefined> {
    return chooseAndCapture(this.controllers, this, title, current);
  }
}
