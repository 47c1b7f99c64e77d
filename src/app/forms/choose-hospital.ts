import type { WritableSignal } from '@angular/core';

import { type HospitalRecord, isRecord } from '../providers/backend/service-api';
import type { ControllersProvider } from '../providers/controllers/controllers.provider';
import type { HospitalChoice } from './hospital-choice';

/**
 * Opens the hospital list with the current choice marked and keeps the hospital the agent picked
 * in `choice`; true when one was picked. A record without an id cannot be chosen: the
 * registration could not name the hospital to the service.
 */
export async function chooseHospital(
  controllers: ControllersProvider,
  choice: WritableSignal<HospitalChoice | undefined>,
): Promise<boolean> {
  const modal = await controllers.showModal('HospitalListPage', choice()?.id);
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  if (!isRecord<HospitalRecord>(data) || data.id === undefined || data.id === null) {
    return false;
  }
  choice.set({ id: data.id, name: data.name, address: data.address ?? '' });
  return true;
}
