import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cash, closeCircle, create, folderOpen, logoRss, settings, sync } from 'ionicons/icons';

import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import type { PageName } from '../../page-name';
import { BackOnlineService } from '../../back-online.service';
import { SessionProvider } from '../../providers/session/session.provider';

interface ServiceTile {
  readonly label: string;
  readonly icon: string;
  readonly page: PageName;
  /** Works only with the service: an offline session says so instead of opening it. */
  readonly online?: true;
}

/** The services in the order the menu shows them, three to a row. */
const SERVICE_ROWS: readonly (readonly ServiceTile[])[] = [
  [
    {
      label: 'Account Opening',
      icon: 'folder-open',
      page: 'AccountOpeningPage',
    },
    { label: 'Subscription', icon: 'logo-rss', page: 'SubscriptionPage', online: true },
    { label: 'Repayment', icon: 'sync', page: 'RepaymentPage', online: true },
  ],
  [
    { label: 'Balance Enquiry', icon: 'create', page: 'BalanceEnquiryPage', online: true },
    { label: 'Fund Wallet', icon: 'cash', page: 'FundWalletPage', online: true },
    { label: 'Settings', icon: 'settings', page: 'SettingsPage' },
  ],
];

/**
 * The service menu, presented over the dashboard: the screen above the panel stays dimly
 * visible, and a tap on it closes the menu like "Close".
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon],
})
export class HomePage {
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionProvider);
  private readonly backOnline = inject(BackOnlineService);

  protected readonly rows = SERVICE_ROWS;
  /** Held from the first tap that closes the menu, so a second tap during its exit opens nothing. */
  private readonly taps = new TapGuard();

  constructor() {
    addIcons({
      folderOpen,
      logoRss,
      sync,
      create,
      cash,
      settings,
      closeCircle,
    });
  }

  /**
   * Opens the chosen screen and closes the menu at once, so the screen comes up without it. In an
   * offline session a service that needs the network says so before anything is typed.
   */
  protected selectedService(tile: ServiceTile): Promise<void> {
    return this.taps.run(async () => {
      if (tile.online && this.session.offline()) {
        await this.dismiss();
        await this.backOnline.blocked();
        return;
      }
      void this.navigation.open(tile.page);
      await this.dismiss();
    });
  }

  protected closeModal(): Promise<void> {
    return this.taps.run(() => this.dismiss());
  }

  private async dismiss(): Promise<void> {
    const menu = await this.modals.getTop();
    if (menu) {
      // While the menu slides out it would still pull any focus back into itself, so a tap on
      // the chosen screen's first field would not take.
      menu.focusTrap = false;
      await menu.dismiss();
    }
  }
}
