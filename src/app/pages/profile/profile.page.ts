import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { bookOutline, personOutline } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { NavigationService } from '../../navigation.service';
import { BackendProvider, isSessionEnded } from '../../providers/backend/backend.provider';
import { AgentAccount, isSuccess, recordOr, shownText } from '../../providers/backend/service-api';
import {
  CONNECTION_PROBLEM,
  ControllersProvider,
  failureText,
  OFFLINE,
} from '../../providers/controllers/controllers.provider';
import { addressText, fullName, walletText } from './profile-texts';
import { LastAccountProvider } from '../../providers/account/last-account.provider';
import { SessionProvider } from '../../providers/session/session.provider';
import { offlineLine } from '../../forms/as-of';

interface DetailList {
  readonly heading: string;
  readonly icon: string;
  readonly rows: readonly { readonly label: string; readonly value: string }[];
}

/** The account the scheme holds for the signed-in agent, fetched afresh for every visit. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonIcon, IonContent, IonList, IonListHeader, IonItem, IonLabel],
})
export class ProfilePage implements OnInit {
  private readonly backend = inject(BackendProvider);
  private readonly controllers = inject(ControllersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionProvider);
  private readonly lastAccount = inject(LastAccountProvider);

  readonly backPage = input('');

  protected readonly agent = signal<AgentAccount>({});
  /** "Offline · as of …" when the account shown is the one the phone last loaded. */
  protected readonly offlineLine = signal<string | undefined>(undefined);
  protected readonly isLoading = signal(false);
  protected readonly lists = computed<DetailList[]>(() => {
    const agent = this.agent();
    return [
      {
        heading: 'Basic',
        icon: 'person-outline',
        rows: [
          { label: 'Username', value: shownText(agent.username) },
          { label: 'Full Name', value: fullName(agent) },
          { label: 'Wallet', value: walletText(agent) },
        ],
      },
      {
        heading: 'Contact',
        icon: 'book-outline',
        rows: [
          { label: 'Phone Number', value: shownText(agent.telephoneNumber) },
          { label: 'Email', value: shownText(agent.emailAddress) },
          { label: 'Address', value: addressText(agent) },
        ],
      },
    ];
  });

  constructor() {
    addIcons({ personOutline, bookOutline });
  }

  ngOnInit(): void {
    void this.getAgentInfo();
  }

  private async getAgentInfo(): Promise<void> {
    this.toggleLoader(true);
    try {
      await this.controllers.whileLoading(async () => {
        if (this.session.offline()) {
          await this.showLastKnown();
          return;
        }
        try {
          const envelope = await this.backend.getService<{ details?: unknown }>('getagentaccount');
          if (isSuccess(envelope)) {
            this.agent.set(recordOr<AgentAccount>(envelope.data?.details));
          } else {
            void this.controllers.showErrorMessage(envelope.message);
          }
        } catch (failure) {
          if (isSessionEnded(failure)) {
            // The app tells the agent and returns to the login screen itself.
            return;
          }
          // Without the record there is nothing to show: back to the settings, with the reason.
          void this.controllers.showToast('bottom', failureText(failure, CONNECTION_PROBLEM), true);
          await this.navigation.back();
        }
      });
    } finally {
      this.toggleLoader(false);
    }
  }

  /** Signed in offline: the account as the phone last loaded it, if it has one. */
  private async showLastKnown(): Promise<void> {
    const last = await this.lastAccount.read(this.session.username());
    if (!last) {
      void this.controllers.showToast('bottom', OFFLINE, true);
      await this.navigation.back();
      return;
    }
    this.agent.set(last.details);
    this.offlineLine.set(offlineLine(last.loadedAt));
  }

  private toggleLoader(loading: boolean): void {
    this.isLoading.set(loading);
  }
}
