import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { TapGuard } from '../../forms/tap-guard';
import { CustomerRegistration } from '../../forms/customer-registration';
import { NavigationService } from '../../navigation.service';
import type { PageName } from '../../page-name';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';

const BACK_CAPTION = 'Spouse and Kids';

/**
 * Registers the customer of the draft together with the spouse and children recorded through the
 * spouse form and the kids list, all in the one record, the draft.
 */
@Component({
  selector: 'app-spouse-kid',
  templateUrl: './spouse-kid.page.html',
  styleUrl: './spouse-kid.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonToolbar, IonButton, IonContent, IonFooter],
})
export class SpouseKidPage {
  private readonly store = inject(EnrolmentStore);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly registration = inject(CustomerRegistration);

  protected readonly spouseDone = signal(false);
  protected readonly kidsDone = signal(false);
  protected readonly anyDone = computed(() => this.spouseDone() || this.kidsDone());

  protected readonly taps = new TapGuard();

  /** Read again on every entry, so a return from the spouse form or the kids list shows at once. */
  ionViewWillEnter(): Promise<void> {
    return this.readDependants();
  }

  protected gotoPage(name: Extract<PageName, 'SpousePage' | 'KidsPage'>): Promise<void> {
    return this.taps.run(() => this.navigation.open(name, { backPage: BACK_CAPTION }));
  }

  protected skip(): Promise<void> {
    return this.taps.run(() => this.confirmSkip());
  }

  /** "Save": asks for the PIN and registers, once however often it is tapped. */
  protected save(): Promise<void> {
    return this.taps.run(() => this.register());
  }

  private async confirmSkip(): Promise<void> {
    const alert = await this.controllers.confirmAlert('Spouse and Kids not captured', [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Proceed', role: 'proceed' },
    ]);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'proceed') {
      await this.register();
    }
  }

  private async register(): Promise<void> {
    await this.registration.register(true);
    // The draft may have changed while the loading overlay covered this step.
    await this.readDependants();
  }

  private async readDependants(): Promise<void> {
    const draft = await this.store.draft();
    this.spouseDone.set(draft?.spouse !== undefined);
    this.kidsDone.set((draft?.kids.length ?? 0) > 0);
  }
}
