import type { WritableSignal } from '@angular/core';

/**
 * Runs `work` unless it is already running, with `busy` true meanwhile. A second tap before the
 * loading overlay has appeared would otherwise send the same request again.
 */
export async function oneAtATime(busy: WritableSignal<boolean>, work: () => Promise<void>): Promise<void> {
  if (busy()) {
    return;
  }
  busy.set(true);
  try {
    await work();
  } finally {
    busy.set(false);
  }
}
