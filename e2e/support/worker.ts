import type { Page } from '@playwright/test';

import { expect } from './app';

/** The files of the app's shell, as the service worker's manifest lists them. */
export async function shellFiles(page: Page): Promise<string[]> {
  return Object.keys((await (await page.request.get('/ngsw.json')).json()).hashTable as object);
}

/** The paths of every file the page's caches hold. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const tables = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return tables.flat().map((request) => new URL(request.url).pathname);
  });
}

/**
 * Waits until the service worker is active and has cached every file of the shell: from then on
 * the app starts without a network. The worker registers once the first dashboard has settled.
 */
export async function waitForOfflineStart(page: Page, timeout = 60_000): Promise<void> {
  const shell = await shellFiles(page);
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout })
    .toBe(true);
  await expect.poll(() => cachedPaths(page), { timeout }).toEqual(expect.arrayContaining(shell));
}
