import type { NavigationService } from '../navigation.service';
import { type HospitalRecord, isRecord } from '../providers/backend/service-api';
import { skipCoveredScreens } from '../platform/covered-screens';
import type { HospitalChoice } from './hospital-choice';

/**
 * Opens the hospital list with `current` marked and hands the hospital the agent picked to
 * `chosen`; nothing when none was. A record without an id cannot be chosen: the registration
 * could not name the hospital to the service.
 */
export async function chooseHospital(
  navigation: NavigationService,
  current: HospitalChoice | undefined,
  chosen: (hospital: HospitalChoice) => void,
): Promise<void> {
  const modal = await navigation.showModal('HospitalListPage', current?.id);
  await modal.present();
  // On a phone the list fills the screen: the form beneath it is not drawn meanwhile.
  void modal.onWillDismiss().then(skipCoveredScreens(modal));
  const { data } = await modal.onDidDismiss<unknown>();
  if (!isRecord<HospitalRecord>(data) || data.id === undefined || data.id === null) {
    return;
  }
  chosen({ id: data.id, name: data.name, address: data.address ?? '' });
}
