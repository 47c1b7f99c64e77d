import type { Injector } from '@angular/core';
import type { RestoredListenerEvent } from '@capacitor/app';

import { EnrolmentStore } from '../enrolment/enrolment-store.provider';
import { IMAGE_DATA_PREFIX } from './native.provider';

/**
 * A low-memory Android phone may end the app while the camera runs; the picture then comes back
 * at the next start through the App plugin's "appRestoredResult". It is put into the draft's box
 * that the camera was opened for, so "Continue" shows it. A failed or cancelled result, or a
 * draft that waits for no picture, changes nothing.
 */
export async function keepRestoredPicture(injector: Injector, result: RestoredListenerEvent): Promise<void> {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto' || !result.success) {
    return;
  }
  const base64 = (result.data as { base64String?: unknown } | undefined)?.base64String;
  if (typeof base64 !== 'string' || base64 === '') {
    return;
  }
  await injector.get(EnrolmentStore).updateDraft((draft) =>
    draft?.awaiting
      ? { ...draft, awaiting: undefined, customer: { ...draft.customer, [draft.awaiting]: IMAGE_DATA_PREFIX + base64 } }
      : undefined,
  );
}
