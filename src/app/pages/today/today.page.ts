import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { TapGuard } from '../../forms/tap-guard';
import { stillUnconfirmed } from '../../history/confirmed-rows';
import { accountHistory } from '../../history/transaction-row';
import { isOffline } from '../../platform/network';
import { KnownAccount } from '../../providers/account/known-account';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';
import { NativeProvider } from '../../providers/native/native.provider';
import { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { UnconfirmedProvider } from '../../providers/unconfirmed/unconfirmed.provider';
import { enrolmentsToday } from './enrolments-today';
import { NOT_LOADED_TODAY, NOTHING_UNCONFIRMED, TodayReport, todayReport, todayText } from './today-report';

export const SUMMARY_COPIED = 'Summary copied';
export const SUMMARY_NOT_COPIED = 'The summary could not be copied';

/**
 * The agent's day on one screen, to reconcile the float in the evening: the wallet at the day's
 * start and now, what the history counts of today, the enrolments sent and waiting on the phone,
 * and the operations the service did not confirm. It asks the service nothing: it shows the
 * account as the dashboard last loaded it ("as of"), so it says the same offline.
 */
@Component({
  selector: 'app-today',
  templateUrl: './today.page.html',
  styleUrl: './today.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton, IonIcon],
})
export class TodayPage implements OnInit {
  private readonly known = inject(KnownAccount);
  private readonly unconfirmed = inject(UnconfirmedProvider);
  private readonly enrolments = inject(EnrolmentStore);
  private readonly session = inject(SessionProvider);
  private readonly native = inject(NativeProvider);
  private readonly controllers = inject(ControllersProvider);

  protected readonly report = signal<TodayReport | undefined>(undefined);
  protected readonly notLoaded = NOT_LOADED_TODAY;
  protected readonly nothingOpen = NOTHING_UNCONFIRMED;
  protected readonly taps = new TapGuard();

  constructor() {
    addIcons({ shareSocialOutline });
  }

  async ngOnInit(): Promise<void> {
    const now = new Date();
    const account = this.known.current();
    const history = account ? accountHistory(account.details) : [];
    const [unconfirmed, enrolments] = await Promise.all([
      stillUnconfirmed(this.unconfirmed, () => history, now),
      enrolmentsToday(this.enrolments, this.session.username(), now),
    ]);
    this.report.set(
      todayReport({
        now,
        offline: isOffline(),
        agentName: this.session.agentName(),
        account,
        history,
        enrolments,
        unconfirmed,
      }),
    );
  }

  /** The summary goes to the share sheet, or onto the clipboard where there is none. */
  protected share(): Promise<void> {
    return this.taps.run(async () => {
      const report = this.report();
      if (report === undefined) {
        return;
      }
      const outcome = await this.native.shareText(`Today, ${report.day}`, todayText(report));
      if (outcome === 'copied') {
        await this.controllers.showToast('top', SUMMARY_COPIED, false);
      } else if (outcome === 'failed') {
        await this.controllers.showToast('top', SUMMARY_NOT_COPIED, true);
      }
    });
  }
}
