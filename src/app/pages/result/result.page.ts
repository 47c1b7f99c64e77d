import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, copyOutline, shareSocialOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import type { Receipt } from '../../providers/session/receipt';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { NativeProvider } from '../../providers/native/native.provider';
import { receiptFacts, receiptText } from './receipt-text';

/** Above every overlay's own back handling: while shown, back means "Dashboard". */
const RESULT_BACK_PRIORITY = 101;

export const RECEIPT_COPIED = 'Receipt copied';
export const RECEIPT_NOT_COPIED = 'The receipt could not be copied';
export const ID_COPIED = 'Customer id copied';
export const ID_NOT_COPIED = 'The customer id could not be copied';

/**
 * The success screen shown after a transaction: the screen's own text (or the service's, when it
 * says the same and more), the service's message when it says something else, the facts of the
 * receipt and the receipt to share. A new customer's id stands out, to be copied. "Dashboard"
 * starts a new dashboard.
 */
@Component({
  selector: 'app-result',
  templateUrl: './result.page.html',
  styleUrl: './result.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonIcon],
})
export class ResultPage implements OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(Platform);
  private readonly controllers = inject(ControllersProvider);
  private readonly native = inject(NativeProvider);

  readonly message = input('');
  /** The transaction's receipt; the result popover of other screens has none. */
  readonly receipt = input<Receipt>();

  private readonly said = computed(() => this.receipt()?.message?.trim() ?? '');
  /**
   * Whether the service's message begins with the screen's own text ("Customer created
   * successfully. The customer id is ..."): it then takes the text's place, so nothing is said twice.
   */
  private readonly saysMore = computed(() => {
    const own = this.message().trim();
    return own !== '' && this.said().startsWith(own);
  });
  /** The screen's text, a line a paragraph. */
  protected readonly lines = computed(() => (this.saysMore() ? this.said() : this.message()).split('\n'));
  /** The service's own message, unless the lines above already say it. */
  protected readonly serviceMessage = computed(() => (this.saysMore() ? '' : this.said()));
  /** The id of the customer whose account was just opened. */
  protected readonly newCustomerId = computed(() => {
    const receipt = this.receipt();
    return receipt?.newAccount ? (receipt.customerId?.trim() ?? '') : '';
  });
  /**
   * What was done, then the receipt's facts; the agent knows who is signed in, a new id stands
   * apart, and a fact the lines above already state (the balance of an enquiry) is not said again.
   */
  protected readonly facts = computed(() => {
    const receipt = this.receipt();
    if (receipt === undefined) {
      return [];
    }
    const said = this.lines();
    const shown = receiptFacts(receipt).filter(
      ({ label, value }) =>
        label !== 'Agent' &&
        !(label === 'Customer ID' && this.newCustomerId() !== '') &&
        !said.some((line) => line.endsWith(value)),
    );
    return [{ label: 'Operation', value: receipt.operation }, ...shown];
  });
  /** While a share sheet is open, a second tap does not open another. */
  protected readonly taps = new TapGuard();

  private backButton?: Subscription;

  constructor() {
    addIcons({ checkmarkCircleOutline, copyOutline, shareSocialOutline });
  }

  ionViewWillEnter(): void {
    this.backButton ??= this.platform.backButton.subscribeWithPriority(RESULT_BACK_PRIORITY, () => this.close());
  }

  ionViewWillLeave(): void {
    this.stopBackButton();
  }

  ngOnDestroy(): void {
    this.stopBackButton();
  }

  private stopBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /** The receipt goes to the share sheet, or onto the clipboard where there is none. */
  protected async shareReceipt(): Promise<void> {
    const receipt = this.receipt();
    if (receipt === undefined) {
      return;
    }
    await this.taps.run(async () => {
      const outcome = await this.native.shareText(receipt.operation, receiptText(receipt));
      if (outcome === 'copied') {
        await this.controllers.showToast('bottom', RECEIPT_COPIED, false);
      } else if (outcome === 'failed') {
        await this.controllers.showToast('bottom', RECEIPT_NOT_COPIED, true);
      }
    });
  }

  protected async copyCustomerId(): Promise<void> {
    await this.taps.run(async () => {
      const copied = await this.native.copyText(this.newCustomerId());
      await this.controllers.showToast('bottom', copied ? ID_COPIED : ID_NOT_COPIED, !copied);
    });
  }

  protected close(): Promise<void> {
    return this.taps.run(() => this.navigation.makeRoot('DashboardPage'));
  }
}
