import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { grid } from 'ionicons/icons';

import { TapGuard } from '../../forms/tap-guard';
import { VirtualList } from '../../lists/virtual-list';
import { isSessionEnded } from '../../providers/backend/backend.provider';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { AgentAccount, isRecord, isSuccess, recordOr, shownText } from '../../providers/backend/service-api';
import { CONNECTION_PROBLEM, ControllersProvider, failureText } from '../../providers/controllers/controllers.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { formatAmount } from '../../forms/amount-format';
import { DraftOfferComponent } from './draft-offer';
import { OutboxPanelComponent } from './outbox-panel';
import { UpdateOfferComponent } from './update-offer';
import { EnrolmentOutbox } from '../../forms/enrolment-outbox';
import { stillUnconfirmed } from '../../history/confirmed-rows';
import { accountHistory, transactionDetails, TransactionRow, TransactionRowPipe } from '../../history/transaction-row';
import { NavigationService } from '../../navigation.service';
import { KnownAccount } from '../../providers/account/known-account';
import { UnconfirmedProvider } from '../../providers/unconfirmed/unconfirmed.provider';
import { appSettled } from '../../platform/service-worker';
import { AccountProvider } from '../../providers/account/account.provider';
import { LastAccountProvider } from '../../providers/account/last-account.provider';
import { ServiceClockProvider } from '../../providers/backend/service-clock';
import { BackOnlineService } from '../../back-online.service';
import { offlineLine } from '../../forms/as-of';
import { OFFLINE } from '../../providers/controllers/controllers.provider';
import { afterPaint } from '../../platform/after-paint';

/** Height of one transaction row in pixels; the virtual list relies on every row having it. */
export const ROW_HEIGHT = 64;

/**
 * The agent's home screen: name, wallet balance and transaction history. Each instance loads the
 * account under the loading overlay, then refreshes the cached products and hospitals that the
 * customer screens read. Whenever it is shown again (the agent comes back to it, pulls it down,
 * or brings the app back to the foreground) it loads the account again, so that what it shows is
 * what the service holds now: the way to check whether an unconfirmed operation went through.
 */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DraftOfferComponent,
    OutboxPanelComponent,
    UpdateOfferComponent,
    VirtualList,
    TransactionRowPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonBadge,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
  ],
})
export class DashboardPage implements OnInit {
  private readonly account = inject(AccountProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly session = inject(SessionProvider);
  private readonly known = inject(KnownAccount);
  private readonly unconfirmed = inject(UnconfirmedProvider);
  private readonly navigation = inject(NavigationService);
  private readonly lastAccount = inject(LastAccountProvider);
  private readonly clock = inject(ServiceClockProvider);
  private readonly backOnline = inject(BackOnlineService);
  private readonly outbox = inject(EnrolmentOutbox);

  protected readonly agentDetails = signal<AgentAccount>({});
  protected readonly errorMessage = signal('');
  protected readonly isLoading = signal(false);
  /** While true, the account shown is being loaded again: a small loader in the bar, the list stays. */
  protected readonly isRefreshing = signal(false);
  /**
   * "Offline · as of …" while the account shown is the one the phone last loaded, because no
   * fresh one could be loaded (or the agent signed in offline); undefined for a fresh account.
   */
  protected readonly offlineLine = signal<string | undefined>(undefined);
  /** What the phone's clock is off by, once the service's answers have told it. */
  protected readonly clockWarning = this.clock.warning;
  protected readonly rowHeight = ROW_HEIGHT;
  private readonly taps = new TapGuard();
  /** The load of the account that runs now; a second reason to load joins it. */
  private loading?: Promise<void>;
  /** Whether this screen is the one shown (not covered by a screen pushed over it). */
  private active = false;
  /**
   * The service ended the session: the screen stays blank, as while loading, and asks nothing
   * more; the app tells the agent and returns to the login screen.
   */
  private sessionEnded = false;
  private entered = false;

  protected readonly ownerName = computed(() => {
    const { firstName, lastName } = this.agentDetails();
    return `${shownText(firstName)} ${shownText(lastName)}'s`;
  });
  protected readonly balance = computed(() => formatAmount(this.agentDetails().accountBalance));
  /** The history in the order received; entries that are not records have nothing to show. */
  protected readonly transactions = computed(() => {
    const history = this.agentDetails().tranHistory;
    return Array.isArray(history) ? history.filter(isRecord) : [];
  });

  constructor() {
    addIcons({ grid });
    // Back in the foreground: a phone shell says so with its resume event, a browser (and the
    // web view) by the page becoming visible again. Both may come for one return; they share a load.
    const resumed = inject(Platform).resume.subscribe(() => void this.refreshIfShown());
    const visible = () => {
      if (document.visibilityState === 'visible') {
        void this.refreshIfShown();
      }
    };
    document.addEventListener('visibilitychange', visible);
    // Coverage back: an account the phone could not load is loaded by itself, once a load that
    // runs now (begun before the network came) has ended.
    const online = async () => {
      await this.loading;
      if (!this.session.offline() && (this.offlineLine() || this.errorMessage() === OFFLINE)) {
        await this.refreshIfShown();
      }
    };
    const onlineEvent = () => void online();
    globalThis.addEventListener?.('online', onlineEvent);
    inject(DestroyRef).onDestroy(() => {
      resumed.unsubscribe();
      document.removeEventListener('visibilitychange', visible);
      globalThis.removeEventListener?.('online', onlineEvent);
    });
    // The agent of an offline session signed in with the service: the account is loaded afresh.
    let wasOffline = this.session.offline();
    effect(() => {
      const offline = this.session.offline();
      if (wasOffline && !offline) {
        untracked(onlineEvent);
      }
      wasOffline = offline;
    });
    this.backOnline.listen();
  }

  /** Strictly one after another: the lists refresh silently once the account has settled. */
  async ngOnInit(): Promise<void> {
    // The enrolments waiting on the phone are read beside the account, not after it: their line
    // shows with the balance.
    void this.outbox.load();
    await this.getUserAccount();
    appSettled();
    if (!this.sessionEnded) {
      await this.catalogue.refresh();
    }
  }

  /** Entered again (the screen above it closed): what it showed may be out of date. */
  ionViewWillEnter(): void {
    if (this.entered) {
      void this.refresh();
    }
    this.entered = true;
    this.active = true;
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  /**
   * The loading state is set before the first await, so on the first load it shows from the very
   * first frame and no empty content flashes before the overlay is up.
   */
  private getUserAccount(): Promise<void> {
    return this.once(async () => {
      this.isLoading.set(true);
      try {
        await this.controllers.whileLoading(() => this.loadAccount());
      } catch {
        // The overlay itself could not be shown; the agent can still try again.
        if (!this.errorMessage()) {
          this.errorMessage.set(CONNECTION_PROBLEM);
        }
        this.isLoading.set(false);
      }
    });
  }

  /**
   * Loads the account again. While an account is shown it stays in place, with a small loader in
   * the bar; the error state loads again as "Retry" does.
   */
  private refresh(): Promise<void> {
    if (this.sessionEnded) {
      return Promise.resolve();
    }
    if (this.loading) {
      return this.loading;
    }
    if (this.errorMessage()) {
      return this.reload();
    }
    return this.once(async () => {
      this.isRefreshing.set(true);
      try {
        await this.loadAccount();
      } finally {
        this.isRefreshing.set(false);
      }
    });
  }

  /** The pull-to-refresh gesture: its spinner shows until the account has loaded. */
  protected async pulled(event: Event): Promise<void> {
    try {
      await this.refresh();
    } finally {
      await (event.target as HTMLIonRefresherElement | null)?.complete();
    }
  }

  private refreshIfShown(): Promise<void> | undefined {
    return this.active ? this.refresh() : undefined;
  }

  /** Runs `load` unless a load already runs, which it then waits for instead. */
  private once(load: () => Promise<void>): Promise<void> {
    this.loading ??= load().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async loadAccount(): Promise<void> {
    const username = this.session.username();
    try {
      if (this.session.offline()) {
        // Signed in on the phone alone: there is no token to ask the service with.
        await this.showLastKnown(username, OFFLINE);
        return;
      }
      const envelope = await this.account.load();
      if (isSuccess(envelope)) {
        const details = recordOr<AgentAccount>(envelope.data?.details);
        const loadedAt = this.clock.now();
        this.showAccount(details, undefined);
        this.known.keep(details, loadedAt);
        // An operation the service did not confirm is settled once its row shows here.
        void stillUnconfirmed(this.unconfirmed, () => accountHistory(details));
        void this.keepAccount(username, details, loadedAt);
      } else {
        // A refusal without a message is still a refusal: never shown as an empty account.
        const message = envelope.message;
        this.offlineLine.set(undefined);
        this.errorMessage.set(typeof message === 'string' && message.trim() !== '' ? message : CONNECTION_PROBLEM);
      }
    } catch (failure) {
      if (isSessionEnded(failure)) {
        this.sessionEnded = true;
      } else {
        await this.showLastKnown(username, failureText(failure, CONNECTION_PROBLEM));
      }
    } finally {
      // Cleared before the overlay closes, so the agent sees the result as it fades.
      this.isLoading.set(this.sessionEnded);
    }
  }

  private showAccount(details: AgentAccount, line: string | undefined): void {
    this.errorMessage.set('');
    this.offlineLine.set(line);
    this.agentDetails.set(details);
    this.session.agentName.set(`${shownText(details.firstName)} ${shownText(details.lastName)}`.trim());
  }

  /** No fresh account: the one this agent last loaded on the phone, else the error state with `otherwise`. */
  private async showLastKnown(username: string, otherwise: string): Promise<void> {
    const last = await this.lastAccount.read(username);
    if (last) {
      this.showAccount(last.details, offlineLine(last.loadedAt));
      // The day's summary shows what the phone has, "as of" when it was loaded.
      this.known.keep(last.details, new Date(last.loadedAt), username);
    } else {
      this.offlineLine.set(undefined);
      this.errorMessage.set(otherwise);
    }
  }

  /** Kept once the account has been painted: writing a long history must not hold back its first frame. */
  private async keepAccount(username: string, details: AgentAccount, loadedAt: Date): Promise<void> {
    if (username === '') {
      return;
    }
    await afterPaint();
    await this.lastAccount.keep(username, details, loadedAt).catch(() => undefined);
  }

  /**
   * The error state loads the account again under the overlay; the last known account stays in
   * place while it does. In an offline session the agent is told why not, or offered the sign-in.
   */
  protected retry(): Promise<void> {
    return this.taps.run(async () => {
      if (await this.backOnline.blocked()) {
        return;
      }
      await (this.offlineLine() ? this.refresh() : this.reload());
    });
  }

  /** The error state loaded again, as from the start. */
  private reload(): Promise<void> {
    this.errorMessage.set('');
    return this.getUserAccount();
  }

  /**
   * A row shows as much of its narration as fits; a tap shows all of it (the customer id too),
   * with the time of day and whether the scheme has settled it.
   */
  protected showDetails(row: TransactionRow): Promise<void> {
    return this.controllers.showDetails(row.transactionType || 'Transaction', transactionDetails(row));
  }

  /** The agent's day: what the wallet, the history and the phone say of today. */
  protected openToday(): Promise<void> {
    return this.taps.run(() => this.navigation.open('TodayPage'));
  }

  /** The menu's code may still be loading; a second tap meanwhile must not stack a second menu. */
  protected showMenu(): Promise<void> {
    return this.taps.run(async () => {
      const menu = await this.navigation.showModal('HomePage');
      // Ionic hands the focus back to the element that had it when the menu closes, which is
      // after the chosen screen has opened: the menu button must not take it from that screen.
      (document.activeElement as HTMLElement | null)?.blur();
      await menu.present();
    });
  }
}
