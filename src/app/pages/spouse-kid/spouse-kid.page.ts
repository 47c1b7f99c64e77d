import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { customerNameOf } from '../../forms/customer-name';
import { ReceiptDetails, Receipt, ReceiptIssuer } from '../../forms/receipt';
import { NavigationService } from '../../navigation.service';
import type { PageName } from '../../page-registry';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { isSuccess, recordOr } from '../../providers/backend/service-api';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import type { StoredCustomer } from '../../providers/storage/stored-records';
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
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
})
export class SpouseKidPage {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly receipts = inject(ReceiptIssuer);

  protected readonly savedSpouse = signal<unknown>('');
  protected readonly savedKids = signal<unknown>('');
  protected readonly spouseDone = computed(() => isSet(this.savedSpouse()));
  protected readonly kidsDone = computed(() => isSet(this.savedKids()));
  protected readonly anyDone = computed(() => this.spouseDone() || this.kidsDone());

  constructor() {
    addIcons({ arrowBack });
  }

  /** Read again on every entry, so a return from the spouse form or the kids list shows at once. */
  async ionViewWillEnter(): Promise<void> {
    this.savedSpouse.set(await this.storage.getSavedSpouse());
    this.savedKids.set(await this.storage.getSavedKids());
  }

  gotoPage(name: Extract<PageName, 'SpousePage' | 'KidsPage'>): void {
    void this.navigation.open(name, { backPage: BACK_CAPTION });
  }

  async skip(): Promise<void> {
    const alert = await this.controllers.confirmAlert('Spouse and Kids not captured', [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Proceed', role: 'proceed' },
    ]);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'proceed') {
      await this.save();
    }
  }

  async save(): Promise<void> {
    const prompt = await this.controllers.agentPin();
    await prompt.present();
    const { pin, role } = await prompt.closed;
    if (role === 'submit' && pin !== '') {
      await this.registerCustomer(pin);
    }
  }

  async registerCustomer(agentPin: string): Promise<void> {
    await this.controllers.whileLoading(async () => {
      const account = await this.storage.getCustomer();
      const spouse = await this.storage.getSpouse();
      const kids = await this.storage.getKids();
      if (account === undefined) {
        // Nothing on the phone describes the customer, so there is nothing to register.
        return;
      }
      let receipt: Receipt | undefined;
      try {
        const envelope = await this.backend.postService(
          registrationBody(account, agentPin, spouse, kids, new Date()),
          'accountopening',
        );
        if (!isSuccess(envelope)) {
          await this.controllers.showErrorMessage(envelope.message);
          return;
        }
        receipt = this.receipts.issue(envelope, familyReceipt(account));
      } catch {
        // A failed exchange shows nothing; the dependants stay stored for another try.
      }
      if (receipt) {
        await this.clearDependants();
        await this.navigation.open('ResultPage', { message: 'Customer created successfully', receipt });
      }
    });
  }

  goBack(): void {
    void this.navigation.back();
  }

  /**
   * The dependants belong to the customer just registered; left in the store they would be sent
   * again with the next customer. A store that fails here does not undo the registration.
   */
  private async clearDependants(): Promise<void> {
    try {
      await Promise.all([
        this.storage.saveItem('spouse', undefined),
        this.storage.saveItem('kids', undefined),
        this.storage.saveItem('savedSpouse', ''),
        this.storage.saveItem('savedKids', ''),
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
    customerName: customerNameOf({ lastName, firstName }),
    product: selectedProduct,
  };
}

function isSet(flag: unknown): boolean {
  return typeof flag === 'string' && flag !== '';
}
