import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { TapGuard } from '../../forms/tap-guard';
import { NavigationService } from '../../navigation.service';
import type { KidRecord } from '../../providers/enrolment/enrolment';
import { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';

/** The children recorded for the customer in the draft; new ones come from the add-kid form. */
@Component({
  selector: 'app-kids',
  templateUrl: './kids.page.html',
  styleUrl: './kids.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonIcon, IonContent, IonFab, IonFabButton],
})
export class KidsPage implements OnInit {
  private readonly store = inject(EnrolmentStore);
  private readonly navigation = inject(NavigationService);

  readonly backPage = input('');

  protected readonly kidList = signal<readonly KidRecord[]>([]);
  private readonly taps = new TapGuard();

  constructor() {
    addIcons({ add });
  }

  /**
   * The list starts from the children recorded earlier: they are what the registration will send,
   * and a new child is added to them rather than replacing them.
   */
  ngOnInit(): Promise<void> {
    return this.readKids();
  }

  /** The add button: one form at a time, however often it is tapped. */
  protected addKid(): Promise<void> {
    return this.taps.run(() => this.recordKid());
  }

  /** The add-kid form writes the child into the draft before it closes; the list then shows it. */
  private async recordKid(): Promise<void> {
    const modal = await this.navigation.showModal('AddKidPage');
    await modal.present();
    await modal.onDidDismiss<unknown>();
    await this.readKids();
  }

  private async readKids(): Promise<void> {
    this.kidList.set((await this.store.draft())?.kids ?? []);
  }
}
