import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { exitOutline, informationCircleOutline, lockClosedOutline, personOutline } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import type { PageName, PageParams } from '../../page-name';
import { EnrolmentOutbox } from '../../forms/enrolment-outbox';
import { SessionProvider } from '../../providers/session/session.provider';
import { SignOutService } from '../../sign-out.service';
import { BackOnlineService } from '../../back-online.service';

/** An entry of the list that opens another screen above this one, with what that screen takes. */
type SettingsEntry = {
  [N in PageName]: {
    readonly label: string;
    readonly icon: string;
    readonly page: N;
    readonly params: PageParams[N];
    /** Works only with the service: an offline session says so instead of opening it. */
    readonly online?: true;
  };
}[PageName];

const BACK = { backPage: 'Settings' };

const ENTRIES: readonly SettingsEntry[] = [
  { label: 'Profile', icon: 'person-outline', page: 'ProfilePage', params: BACK },
  { label: 'Change Password', icon: 'lock-closed-outline', page: 'ChangePasswordPage', params: BACK, online: true },
  { label: 'Change Pin', icon: 'lock-closed-outline', page: 'ChangePinPage', params: BACK, online: true },
  { label: 'About', icon: 'information-circle-outline', page: 'AboutPage', params: {} },
];

/** The agent's account menu; it also signs the agent out. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonIcon, IonContent, IonList, IonItem, IonLabel, IonFooter],
})
export class SettingsPage {
  private readonly navigation = inject(NavigationService);
  private readonly signOut = inject(SignOutService);
  private readonly outbox = inject(EnrolmentOutbox);
  private readonly session = inject(SessionProvider);
  private readonly backOnline = inject(BackOnlineService);

  protected readonly entries = ENTRIES;

  constructor() {
    addIcons({ personOutline, lockClosedOutline, informationCircleOutline, exitOutline });
  }

  private readonly taps = new TapGuard();

  /** A row opens its screen once, however often it is tapped. */
  protected select(entry: SettingsEntry): Promise<void> {
    return this.taps.run(async () => {
      if (!(entry.online && (await this.backOnline.blocked()))) {
        await this.navigation.open(entry.page, entry.params);
      }
    });
  }

  protected logOut(): Promise<void> {
    return this.taps.run(async () => {
      // The agent's waiting enrolments stay on the phone; the agent is told before leaving them.
      if (await this.outbox.confirmLogout(this.session.username())) {
        await this.signOut.logOut();
      }
    });
  }
}
