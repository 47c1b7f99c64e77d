import type { Page } from '@playwright/test';

// How the tests read and write what the app keeps on the phone: the local store (the web build's
// localStorage) and the record store (IndexedDB), as the phone holds them or as the app reads them.

/** The prefix under which the web build's store keeps each key in localStorage. */
const STORE_PREFIX = 'CapacitorStorage.';

/** Puts values in the local store before the app starts (each page load). */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('e2e-seeded')) {
        return;
      }
      sessionStorage.setItem('e2e-seeded', 'yes');
      for (const [key, value] of entries) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
}

/** Writes values into the local store of the running app, as its screens would have. */
export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
}

/** The keys the local store holds now, in alphabetical order. */
export async function storedKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys
    .filter((key) => key.startsWith(STORE_PREFIX))
    .map((key) => key.slice(STORE_PREFIX.length))
    .sort();
}

/** A value of the local store as the app holds it now; undefined for a key never written. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), STORE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Reads (`value` left out) or writes one record of the app's record store (its IndexedDB
 * database) in the page; the database and its object store are made as the app makes them if the
 * app has not opened it yet.
 */
function recordStore(page: Page, key: string, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ({ key, value, write }) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('agent-records', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('records');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('records', 'readwrite').objectStore('records');
          const request = write ? store.put(value, key) : store.get(key);
          request.onsuccess = () => {
            db.close();
            resolve(write ? undefined : request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { key, value, write: value !== undefined },
  );
}

/** The product or hospital list as the app keeps it now; undefined when it keeps none. */
export async function readCatalogue(page: Page, key: 'products' | 'hospitals'): Promise<unknown> {
  return ((await recordStore(page, `catalogue:${key}`)) as { list?: unknown } | undefined)?.list;
}

/** A list as the app keeps it, with the service's validator, and when the app last asked for it. */
export async function catalogueRecord(
  page: Page,
  key: 'products' | 'hospitals',
): Promise<{ kept?: { list: unknown[]; etag?: string }; checkedAt?: number }> {
  return {
    kept: (await recordStore(page, `catalogue:${key}`)) as never,
    checkedAt: (await recordStore(page, `catalogue:${key}:checked`)) as never,
  };
}

/** Replaces a kept list in the running app, as a later refresh would. */
export async function writeCatalogue(page: Page, key: 'products' | 'hospitals', list: unknown[]): Promise<void> {
  await recordStore(page, `catalogue:${key}`, { list });
}

/**
 * A record of the app's record store as the phone holds it now, sealed or not; undefined when
 * there is none. `readKept` gives what it holds.
 */
export const readRecord = (page: Page, key: string): Promise<unknown> => recordStore(page, key);

/**
 * What the phone itself holds of the records whose keys start with `prefix` (every record when
 * none is given): their keys, and their values as one text, each byte of a sealed record read as
 * a character (Latin-1), so that a plain name inside would show.
 */
export function heldRecords(page: Page, prefix = ''): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(
    (start) =>
      new Promise<{ keys: string[]; text: string }>((resolve, reject) => {
        const request = indexedDB.open('agent-records');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) {
            resolve({ keys: [], text: '' });
            return;
          }
          const store = db.transaction('records').objectStore('records');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const latin1 = new TextDecoder('latin1');
            const chosen = keys.result.map(String).filter((key) => key.startsWith(start));
            const text = JSON.stringify(
              values.result.filter((_, at) => String(keys.result[at]).startsWith(start)),
              (_key, value: unknown) => (ArrayBuffer.isView(value) ? latin1.decode(value) : value),
            );
            db.close();
            resolve({ keys: chosen, text });
          };
          values.onerror = () => reject(values.error);
        };
      }),
    prefix,
  );
}

/** Waits until the app has started and offers the tests its record store (test builds only). */
async function keptRecords(page: Page): Promise<void> {
  await page.waitForFunction(() => 'e2eRecordsReady' in window);
  await page.evaluate(() => (window as unknown as { e2eRecordsReady(): Promise<void> }).e2eRecordsReady());
}

interface KeptRecords {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

/**
 * A record of the app's record store as the app reads it: a sealed one opened with the phone's
 * key (a plain one, as an older version left it, is sealed by that read); undefined when there is
 * none. Through the app's own store, so the app must be running.
 */
export async function readKept(page: Page, key: string): Promise<unknown> {
  await keptRecords(page);
  return page.evaluate((name) => (window as unknown as { e2eRecords: KeptRecords }).e2eRecords.read(name), key);
}

/** Writes a record as the app keeps it, sealed, as its screens would have (the app must be running). */
export async function writeKept(page: Page, key: string, value: unknown): Promise<void> {
  await keptRecords(page);
  await page.evaluate(
    ({ name, record }) => (window as unknown as { e2eRecords: KeptRecords }).e2eRecords.write(name, record),
    { name: key, record: value },
  );
}

/** Writes a record into the app's record store, as its screens would have. */
export async function writeRecord(page: Page, key: string, value: unknown): Promise<void> {
  await recordStore(page, key, value);
}
