import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, homeOutline, mailOutline, personOutline } from 'ionicons/icons';

import { ENROLMENT_FORM } from '../../forms/kit';
import { focusField } from '../../forms/focus-field';
import { NavigationService } from '../../navigation.service';
import { keepBeforeRestart } from '../../platform/app-code';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import {
  ACCOUNT_STEPS,
  type Customer,
  CUSTOMER_FIELDS,
  type Enrolment,
  enrolmentOf,
  hasAnyMember,
  newEnrolment,
  type PictureBox,
  type ProductChoice,
  stepProblem,
} from '../../providers/enrolment/enrolment';
import { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';
import { chooseAndCapture } from '../../providers/native/choose-picture';
import { NativeProvider } from '../../providers/native/native.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { STORAGE_FULL } from '../../providers/records/record-store.provider';
import { chooseHospital } from '../../forms/choose-hospital';
import { CustomerRegistration } from '../../forms/customer-registration';
import { chooseProduct } from '../../forms/choose-product';
import { TapGuard } from '../../forms/tap-guard';
import { GENDERS, type Picture, PICTURES } from './account-fields';

const LAST_STEP = ACCOUNT_STEPS.length - 1;

/**
 * Opens a new customer's account: four steps, confirmed with the agent PIN, sent in one request;
 * or, with "Add spouse and kids", handed on to the dependants step. The form is kept as the draft
 * while it is filled, so a reload, a crash or the camera ending the app loses nothing, and the
 * request id of a try the service did not confirm goes with it.
 */
@Component({
  selector: 'app-account-opening',
  templateUrl: './account-opening.page.html',
  styleUrl: './account-opening.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ENROLMENT_FORM, IonToolbar, IonButtons, IonIcon, IonTextarea, IonFooter],
})
export class AccountOpeningPage implements OnInit {
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly native = inject(NativeProvider);
  private readonly store = inject(EnrolmentStore);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly session = inject(SessionProvider);
  private readonly registration = inject(CustomerRegistration);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A draft to continue, as the dashboard's offer or the outbox's "Open" hands it on. */
  readonly data = input<unknown>();

  protected readonly steps = ACCOUNT_STEPS;
  protected readonly fields = CUSTOMER_FIELDS;
  protected readonly genders = GENDERS;
  protected readonly pictures = PICTURES;

  /** The customer being enrolled. */
  protected readonly customer = signal<Customer>(newEnrolment('').customer);
  /** The customer's product, chosen on the way to the dependants step. */
  private readonly product = signal<ProductChoice | undefined>(undefined);
  protected readonly activeIndex = signal(0);
  protected readonly step = computed(() => ACCOUNT_STEPS[this.activeIndex()]);
  protected readonly taps = new TapGuard();
  /** The enrolment this screen writes: the draft it continues, or a new one. */
  private enrolment: Enrolment = newEnrolment('');

  constructor() {
    addIcons({ businessOutline, personOutline, callOutline, mailOutline, homeOutline });
    // A restart that the app's code needs keeps what was typed for a later "Continue".
    inject(DestroyRef).onDestroy(keepBeforeRestart(() => this.saveDraft()));
  }

  ngOnInit(): void {
    const draft = enrolmentOf(this.data());
    this.enrolment = draft ?? newEnrolment(this.session.username());
    // The duplicate check at the last step compares the customer with every one enrolled on the
    // phone: their index is read while the form is filled, not while the agent waits at "Next".
    void this.store.enrolled(this.enrolment.username).catch(() => undefined);
    this.customer.set(this.enrolment.customer);
    this.product.set(this.enrolment.product);
    this.activeIndex.set(this.enrolment.step);
  }

  protected setMember<M extends keyof Customer>(member: M, value: Customer[M]): void {
    // Spreading keeps every member in its place.
    this.customer.update((customer) => ({ ...customer, [member]: value }));
  }

  /** The e-mail field drops leading and trailing blanks, so blanks alone leave it empty. */
  protected setEmail(text: string): void {
    this.setMember('email', text.trim());
  }

  /** "Next"; on the last step it asks for the PIN and sends, once however often it is tapped. */
  protected nextSlide(): Promise<void> {
    return this.taps.run(() => this.next());
  }

  private async next(): Promise<void> {
    if (!(await this.stepComplete())) {
      return;
    }
    const step = this.activeIndex();
    if (step === LAST_STEP) {
      // Runs under this tap; the form keeps its values whatever the outcome.
      await this.registration.register(false, (kept) => this.asDraft(kept));
      return;
    }
    this.activeIndex.set(step + 1);
    await this.saveDraft();
  }

  protected previousSlide(): void {
    this.activeIndex.update((step) => Math.max(0, step - 1));
    void this.saveDraft();
  }

  /** The back arrow: the draft keeps what was typed for a later "Continue". */
  protected readonly leave = async (): Promise<void> => {
    await this.saveDraft();
    await this.navigation.back();
  };

  /**
   * "Add spouse and kids" on the last step: with the form complete and the customer's product
   * chosen, the draft carries both, and the dependants step opens for it.
   */
  protected addDependants(): Promise<void> {
    return this.taps.run(async () => {
      if (!(await this.stepComplete())) {
        return;
      }
      const product = await chooseProduct(this.controllers, this.catalogue);
      if (product === undefined) {
        return;
      }
      this.product.set({ id: product.id, name: product.name });
      if (await this.saveDraft()) {
        await this.navigation.open('SpouseKidPage');
      }
    });
  }

  /** The step's checks, each with its toast; the field at fault takes the focus. */
  private async stepComplete(): Promise<boolean> {
    const problem = stepProblem(this.step(), this.customer());
    if (problem === undefined) {
      return true;
    }
    await focusField(this.host.nativeElement, problem.member);
    await this.controllers.showToast('top', problem.text, false);
    return false;
  }

  protected selectHospital(): Promise<void> {
    return this.taps.run(() =>
      chooseHospital(this.navigation, this.customer().hospital, (hospital) => this.setMember('hospital', hospital)),
    );
  }

  /**
   * The draft names the box before the camera opens: on a phone short of memory the system may
   * end the app while the camera runs, and the picture then comes back at the next start.
   */
  protected capture(picture: Picture): Promise<void> {
    return this.taps.run(async () => {
      await this.saveDraft(picture.member);
      const shown = this.customer()[picture.member] ?? picture.placeholder;
      const taken = await chooseAndCapture(this.controllers, this.native, picture.title, shown);
      if (taken !== undefined) {
        this.setMember(picture.member, taken);
      }
      await this.saveDraft();
    });
  }

  /**
   * The draft as this screen has it: its customer, product and step over what the draft kept
   * (the spouse and kids recorded since, the request id of an unconfirmed try). A draft of
   * another enrolment is replaced: this screen started a new one.
   */
  private asDraft(kept: Enrolment | undefined, awaiting?: PictureBox): Enrolment {
    const base = kept?.id === this.enrolment.id ? kept : this.enrolment;
    return {
      ...base,
      customer: this.customer(),
      product: this.product() ?? base.product,
      step: this.activeIndex(),
      awaiting,
    };
  }

  /**
   * Writes the draft, unless nothing has been filled in yet. A draft the phone cannot take is told;
   * what was typed stays on the screen, and the draft before it stays whole. False when it failed.
   */
  private async saveDraft(awaiting?: PictureBox): Promise<boolean> {
    if (!hasAnyMember(this.customer())) {
      return true;
    }
    try {
      await this.store.updateDraft((kept) => this.asDraft(kept, awaiting));
      return true;
    } catch {
      void this.controllers.showToast('top', STORAGE_FULL, false);
      return false;
    }
  }
}
