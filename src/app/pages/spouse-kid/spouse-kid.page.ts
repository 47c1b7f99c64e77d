import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { customerNameOf } from '../../forms/customer-name';
import { ScreenHeaderComponent } from '../../forms/screen-header';
import { TapGuard } from '../../forms/tap-guard';
import { RequestId } from '../../forms/request-id';
import { CustomerRegistration } from '../../forms/customer-registration';
import { NavigationService } from '../../navigation.service';
import type { PageName } from '../../page-name';
import { recordOr } from '../../providers/backend/service-api';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { type FamilyForm, withoutPictures } from '../../forms/enrolment-outbox';
import { draftOf } from '../../providers/storage/account-draft';
import { StorageProvider } from '../../providers/storage/storage.provider';
import type { StoredCustomer } from '../../providers/storage/stored-records';
import type { ReceiptDetails } from '../../providers/session/receipt';
import { registrationBody } from './registration-body';

const BACK_CAPTION = 'Spouse and Kids';

/**
 * Registers the customer whose details are stored on the phone together with the spouse and
 * children recorded through the spouse form and the kids list.
 */
@Component({
  selector: 'app-spouse-kid',
  templateUrl: './spouse-kid.page.html',
  styleUrl: './spouse-kid.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonToolbar, IonButton, IonContent, IonFooter],
})
export class SpouseKidPage {
  private readonly storage = inject(StorageProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly registration = inject(CustomerRegistration);

  protected readonly savedSpouse = signal<unknown>('');
  protected readonly savedKids = signal<unknown>('');
  protected readonly spouseDone = computed(() => isSet(this.savedSpouse()));
  protected readonly kidsDone = computed(() => isSet(this.savedKids()));
  protected readonly anyDone = computed(() => this.spouseDone() || this.kidsDone());

  protected readonly taps = new TapGuard();
  /** The operation this form carries out, kept across a retry of an unanswered request. */
  readonly requestId = new RequestId();

  /** Read again on every entry, so a return from the spouse form or the kids list shows at once. */
  ionViewWillEnter(): Promise<void> {
    return this.readFlags();
  }

  protected gotoPage(name: Extract<PageName, 'SpousePage' | 'KidsPage'>): Promise<void> {
    return this.taps.run(() => this.navigation.open(name, { backPage: BACK_CAPTION }));
  }

  protected skip(): Promise<void> {
    return this.taps.run(() => this.confirmSkip());
  }

  /** "Save": asks for the PIN and registers, once however often it is tapped. */
  protected save(): Promise<void> {
    return this.taps.run(() => this.confirmPin());
  }

  private async confirmSkip(): Promise<void> {
    const alert = await this.controllers.confirmAlert('Spouse and Kids not captured', [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Proceed', role: 'proceed' },
    ]);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'proceed') {
      await this.confirmPin();
    }
  }

  /** The stored customer with the family, registered or kept; nothing when no customer is stored. */
  private async confirmPin(): Promise<void> {
    const account = await this.storage.getCustomer();
    if (account === undefined) {
      // Nothing on the phone describes the customer, so there is nothing to register.
      return;
    }
    const spouse = await this.storage.getSpouse();
    const kids = await this.storage.getKids();
    await this.registration.register({
      screen: 'SpouseKidPage',
      requestId: this.requestId,
      receipt: familyReceipt(account),
      body: (agentPin, regDate) => registrationBody(account, agentPin, spouse, kids, regDate),
      form: async (): Promise<FamilyForm> => {
        const draft = draftOf(await this.storage.getDraft());
        return {
          draft: draft && withoutPictures(draft),
          savedSpouse: await this.storage.getSavedSpouse(),
          savedKids: await this.storage.getSavedKids(),
        };
      },
      done: () => this.clearDependants(),
    });
    // The store may have changed while the loading overlay covered this step.
    await this.readFlags();
  }

  private async readFlags(): Promise<void> {
    this.savedSpouse.set(await this.storage.getSavedSpouse());
    this.savedKids.set(await this.storage.getSavedKids());
  }

  /**
   * The customer and the dependants were registered or kept to send later; left in the store they
   * would be sent again with the next customer, and the draft offered again. A store that fails here
   * does not undo the registration.
   */
  private async clearDependants(): Promise<void> {
    try {
      await Promise.all([
        this.storage.removeItem('customer'),
        this.storage.saveItem('spouse', undefined),
        this.storage.saveItem('kids', undefined),
        this.storage.saveItem('savedSpouse', ''),
        this.storage.saveItem('savedKids', ''),
        this.storage.removeItem('draft'),
      ]);
    } catch {
      // Nothing to tell the agent: the customer is registered either way.
    }
  }
}

/** The customer registered with the family, as the stored details name them. */
function familyReceipt(account: unknown): ReceiptDetails {
  const { firstName, lastName, selectedProduct } = recordOr<StoredCustomer>(account);
  return {
    operation: 'Family registration',
    newAccount: true,
    customerName: customerNameOf({ lastName, firstName }),
    product: selectedProduct,
  };
}

function isSet(flag: unknown): boolean {
  return typeof flag === 'string' && flag !== '';
}
