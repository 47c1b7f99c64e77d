import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeSharp, search } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { VirtualList } from '../../lists/virtual-list';
import { HospitalRecord } from '../../providers/backend/service-api';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { hospitalSearch } from './hospital-search';

/** The picker of a phone that has never loaded the hospitals. */
export const NO_HOSPITALS = 'No hospitals on this phone yet. Connect to the internet once to load them.';

/** The height of one entry; the list draws only the entries in view, so every entry has this height. */
export const HOSPITAL_ROW_HEIGHT = 72;

/**
 * Picks one hospital from the cached list. Presented as a modal with the caller's current hospital
 * id as `data`; dismissed with the chosen record, "" (back arrow) or nothing (Done without a match).
 */
@Component({
  selector: 'app-hospital-list',
  templateUrl: './hospital-list.page.html',
  styleUrl: './hospital-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, VirtualList, IonToolbar, IonButton, IonIcon, IonContent, IonFooter],
})
export class HospitalListPage implements OnInit {
  private readonly catalogue = inject(CatalogueProvider);
  private readonly modals = inject(ModalController);

  /** The caller's current hospital id, of whatever type the service sent; none when it has none. */
  readonly data = input<unknown>();

  protected readonly rowHeight = HOSPITAL_ROW_HEIGHT;
  private readonly virtualList = viewChild.required<VirtualList<HospitalRecord>>(VirtualList);
  protected readonly hospitalList = signal<HospitalRecord[]>([]);
  /** Whether the kept list has been read; until then an empty list says nothing. */
  protected readonly loaded = signal(false);
  protected readonly noHospitals = NO_HOSPITALS;
  /** Made once per list: it folds the list's texts once, so a keystroke only compares. */
  private readonly search = computed(() => hospitalSearch(this.hospitalList()));
  protected readonly searchText = signal('');
  /** The entries that match the search, in list order; the whole list while it is empty. */
  protected readonly shownList = computed(() => this.search()(this.searchText()));
  /** The highlighted id, boxed so that "nothing highlighted" differs from an id that is undefined. */
  private readonly selectedHospital = signal<{ readonly id: unknown } | undefined>(undefined);

  constructor() {
    addIcons({ closeSharp, search });
  }

  async ngOnInit(): Promise<void> {
    this.hospitalList.set(await this.catalogue.hospitals());
    this.loaded.set(true);
    // Only now, so the caller's hospital shows highlighted once the list is there.
    const current = this.data();
    if (current !== undefined) {
      this.selectedHospital.set({ id: current });
    }
  }

  /** Each edit of the search field, and its clearing: the list shows the new search from its first entry. */
  protected searched(text: string): void {
    this.searchText.set(text);
    this.virtualList().toTop();
  }

  /** The clear button: an empty search, with the focus still in the field for the next one. */
  protected clear(field: HTMLInputElement): void {
    field.value = '';
    this.searched('');
    field.focus();
  }

  protected isSelected(hospital: HospitalRecord): boolean {
    const selected = this.selectedHospital();
    return selected !== undefined && hospital.id === selected.id;
  }

  protected choosenHospital(hospital: HospitalRecord): void {
    this.selectedHospital.set({ id: hospital.id });
  }

  protected async done(): Promise<void> {
    const chosen = this.hospitalList().find((hospital) => this.isSelected(hospital));
    await this.modals.dismiss(chosen);
  }

  /** The back arrow: closed without a choice. */
  protected readonly close = () => this.goBack('');

  private async goBack(value: unknown = ''): Promise<void> {
    await this.modals.dismiss(value);
  }
}
