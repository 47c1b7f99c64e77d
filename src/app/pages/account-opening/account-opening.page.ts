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
import { customerNameOf } from '../../forms/customer-name';
import { focusField } from '../../forms/focus-field';
import { NavigationService } from '../../navigation.service';
import { keepBeforeRestart } from '../../platform/app-code';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { chooseAndCapture } from '../../providers/native/choose-picture';
import { NativeProvider } from '../../providers/native/native.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { STORAGE_FULL } from '../../providers/records/record-store.provider';
import { draftOf } from '../../providers/storage/account-draft';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { ACCOUNT_STEPS, type AccountDraft, type PictureBox } from '../../providers/storage/stored-records';
import { chooseHospital } from '../../forms/choose-hospital';
import { withoutPictures } from '../../forms/enrolment-outbox';
import { CustomerRegistration } from '../../forms/customer-registration';
import { chooseProduct } from '../../forms/choose-product';
import { TapGuard } from '../../forms/tap-guard';
import { RequestId } from '../../forms/request-id';
import { GENDERS, NAME_FIELDS, type Picture, PICTURES } from './account-fields';
import { hasAnyMember, stepProblem } from './account-steps';
import { accountOf, type AccountRecord, NEW_ACCOUNT, requestBody, storedCustomer } from './account-record';
import { TEXT_LIMITS } from '../../forms/text-limits';

const LAST_STEP = ACCOUNT_STEPS.length - 1;

/**
 * Opens a new customer's account: four steps, confirmed with the agent PIN, sent in one request;
 * or, with "Add spouse and kids", handed on to the dependants step. The form is kept as a draft
 * while it is filled, so a reload, a crash or the camera ending the app loses nothing.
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
  private readonly storage = inject(StorageProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly session = inject(SessionProvider);
  private readonly registration = inject(CustomerRegistration);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A draft to continue, as the dashboard's offer hands it on. */
  readonly data = input<unknown>();

  protected readonly steps = ACCOUNT_STEPS;
  protected readonly nameFields = NAME_FIELDS;
  protected readonly limits = TEXT_LIMITS;
  protected readonly genders = GENDERS;
  protected readonly pictures = PICTURES;

  /** The account being opened. */
  protected readonly account = signal<AccountRecord>(NEW_ACCOUNT);
  protected readonly activeIndex = signal(0);
  protected readonly step = computed(() => ACCOUNT_STEPS[this.activeIndex()]);
  protected readonly taps = new TapGuard();
  /** The operation this form carries out, kept across a retry of an unanswered request. */
  readonly requestId = new RequestId();

  constructor() {
    addIcons({ businessOutline, personOutline, callOutline, mailOutline, homeOutline });
    // A restart that the app's code needs keeps what was typed for a later "Continue".
    inject(DestroyRef).onDestroy(keepBeforeRestart(() => this.saveDraft()));
  }

  ngOnInit(): void {
    const draft = draftOf(this.data());
    if (draft) {
      this.account.set(accountOf(draft));
      this.activeIndex.set(draft.step);
    }
  }

  protected setMember<M extends keyof AccountRecord>(member: M, value: AccountRecord[M]): void {
    // Spreading keeps every member in its place.
    this.account.update((account) => ({ ...account, [member]: value }));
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
      await this.register();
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
   * chosen, the customer's details are stored for the dependants step, which then opens.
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
      this.setMember('product', { id: product.id, name: product.name });
      await this.saveDraft();
      await this.storage.saveItem('customer', storedCustomer(this.account()));
      await this.navigation.open('SpouseKidPage');
    });
  }

  /** The step's checks, each with its toast; the field at fault takes the focus. */
  private async stepComplete(): Promise<boolean> {
    const problem = stepProblem(this.step(), this.account());
    if (problem === undefined) {
      return true;
    }
    await focusField(this.host.nativeElement, problem.member);
    await this.controllers.showToast('top', problem.text, false);
    return false;
  }

  protected selectHospital(): Promise<void> {
    return this.taps.run(() =>
      chooseHospital(this.controllers, this.account().hospital, (hospital) => this.setMember('hospital', hospital)),
    );
  }

  /**
   * The draft names the box before the camera opens: on a phone short of memory the system may
   * end the app while the camera runs, and the picture then comes back at the next start.
   */
  protected capture(picture: Picture): Promise<void> {
    return this.taps.run(async () => {
      await this.saveDraft(picture.member);
      const shown = this.account()[picture.member] ?? picture.placeholder;
      const taken = await chooseAndCapture(this.controllers, this.native, picture.title, shown);
      if (taken !== undefined) {
        this.setMember(picture.member, taken);
      }
      await this.saveDraft();
    });
  }

  /** Runs under the "Next" tap that asked for it; the form keeps its values whatever the outcome. */
  private register(): Promise<void> {
    const account = this.account();
    return this.registration.register({
      screen: 'AccountOpeningPage',
      requestId: this.requestId,
      receipt: {
        operation: 'Account opening',
        newAccount: true,
        customerName: customerNameOf({ lastName: account.lastName, firstName: account.firstName }),
      },
      body: (agentPin, regDate) => requestBody(account, agentPin, regDate),
      form: () => withoutPictures({ username: this.session.username(), step: this.activeIndex(), ...account }),
      // Registered or kept: nothing is left to continue.
      done: () => this.storage.removeItem('draft').catch(() => undefined),
    });
  }

  /**
   * Writes the draft, unless nothing has been filled in yet. A draft the phone cannot take is told;
   * what was typed stays on the screen, and the draft before it stays whole.
   */
  private async saveDraft(awaiting?: PictureBox): Promise<void> {
    const account = this.account();
    if (hasAnyMember(account)) {
      // The form as the draft keeps it; never a PIN or token.
      const draft: AccountDraft = { username: this.session.username(), step: this.activeIndex(), ...account, awaiting };
      await this.storage.saveItem('draft', draft).catch(() => this.controllers.showToast('top', STORAGE_FULL, false));
    }
  }
}
