import { type HospitalRecord, isRecord } from '../providers/backend/service-api';
import type { ControllersProvider } from '../providers/controllers/controllers.provider';

/**
 * Opens the hospital list with the current choice marked and hands back the hospital the agent
 * picked; nothing when the list was closed without a choice.
 */
export async function chooseHospital(
  controllers: ControllersProvider,
  currentId: unknown,
): Promise<HospitalRecord | undefined> {
  const modal = await controllers.showModal('HospitalListPage', currentId);
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  return isRecord<HospitalRecord>(data) ? data : undefined;
}
