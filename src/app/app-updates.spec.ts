import { Subject } from 'rxjs';
import type { UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';

import { reactToUpdates } from './app-updates';

function worker() {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  return { updates: { versionUpdates, unrecoverable }, versionUpdates, unrecoverable };
}

const version = { hash: 'b', appData: {} };
/** Lets every pending reaction run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: version };

describe('reactToUpdates', () => {
  const cases: { name: string; events: VersionEvent[]; accepted: boolean; offers: number; reloads: number }[] = [
    { name: 'a version ready, taken', events: [ready], accepted: true, offers: 1, reloads: 1 },
    { name: 'a version ready, closed', events: [ready], accepted: false, offers: 1, reloads: 0 },
    {
      name: 'a version found, not yet ready',
      events: [{ type: 'VERSION_DETECTED', version }],
      accepted: true,
      offers: 0,
      reloads: 0,
    },
    {
      name: 'a version that failed to install',
      events: [{ type: 'VERSION_INSTALLATION_FAILED', version, error: 'no' }],
      accepted: true,
      offers: 0,
      reloads: 0,
    },
    {
      name: 'two versions ready while the first offer shows',
      events: [ready, ready],
      accepted: true,
      offers: 1,
      reloads: 1,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.offers} offer(s), ${c.reloads} reload(s)`, async () => {
      const { updates, versionUpdates } = worker();
      const offer = vi.fn(() => Promise.resolve(c.accepted));
      const reload = vi.fn();
      reactToUpdates(updates, offer, reload);
      c.events.forEach((event) => versionUpdates.next(event));
      await settle();
      expect(offer).toHaveBeenCalledTimes(c.offers);
      expect(reload).toHaveBeenCalledTimes(c.reloads);
    });
  }

  it('reloads at once when the worker can no longer serve the page', () => {
    const { updates, unrecoverable } = worker();
    const offer = vi.fn(() => Promise.resolve(false));
    const reload = vi.fn();
    reactToUpdates(updates, offer, reload);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(reload).toHaveBeenCalledOnce();
    expect(offer).not.toHaveBeenCalled();
  });

  it('offers again after an offer was closed', async () => {
    const { updates, versionUpdates } = worker();
    const offer = vi.fn(() => Promise.resolve(false));
    reactToUpdates(updates, offer, vi.fn());
    versionUpdates.next(ready);
    await settle();
    versionUpdates.next(ready);
    expect(offer).toHaveBeenCalledTimes(2);
  });
});
