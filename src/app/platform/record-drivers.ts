import { inject, InjectionToken } from '@angular/core';
import type { Directory, Encoding } from '@capacitor/filesystem';

import { fromAppCode } from './app-code';
import { fromBase64, toBase64 } from './base64';
import { IS_NATIVE, onFirstCall } from './platform-services';

/**
 * A persistent store of whole records by key, for what is too large for the key-value store:
 * enrolments with their pictures, the draft, the catalogue. Values are plain data (objects,
 * arrays, texts, numbers, and the bytes of a sealed record as a `Uint8Array`) and are read back
 * equal to what was written.
 */
export interface RecordDriver {
  /** The record under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  /** Writes `value` whole; fails when the phone cannot take it (its storage is full, say). */
  set(key: string, value: unknown): Promise<void>;
  /** Removes the record; removing one that is not there succeeds. */
  remove(key: string): Promise<void>;
  /** Every key that holds a record, in no particular order. */
  keys(): Promise<string[]>;
}

const DATABASE = 'agent-records';

/** The `idb` wrapper's code, loaded at the first call. */
export const loadIdb = fromAppCode(() => import('idb'));
const RECORDS = 'records';

/**
 * The browser's IndexedDB, through the `idb` wrapper, loaded at the first call. Records are kept
 * as structured clones, so a picture's text is stored once, without a second copy as JSON.
 */
export function indexedDbDriver(factory?: IDBFactory): RecordDriver {
  type Database = import('idb').IDBPDatabase;
  let opened: Promise<Database> | undefined;
  const database = () =>
    (opened ??= loadIdb()
      .then(({ openDB, wrap }) => {
        const upgrade = (db: IDBDatabase) => db.createObjectStore(RECORDS);
        if (!factory) {
          return openDB(DATABASE, 1, { upgrade: (db) => void db.createObjectStore(RECORDS) });
        }
        // A factory of its own (the tests') is opened by hand, as `openDB` knows only the window's.
        const request = factory.open(DATABASE, 1);
        request.onupgradeneeded = () => upgrade(request.result);
        return wrap(request) as unknown as Promise<Database>;
      })
      .catch((error: unknown) => {
        opened = undefined;
        throw error;
      }));
  return {
    get: async (key) => (await database()).get(RECORDS, key),
    set: async (key, value) => void (await (await database()).put(RECORDS, value, key)),
    remove: async (key) => (await database()).delete(RECORDS, key),
    keys: async () => (await (await database()).getAllKeys(RECORDS)).map(String),
  };
}

/** In a JSON file, bytes are kept as `{ "$bytes": "<Base64>" }`. */
const BYTES = '$bytes';

function bytesToText(_key: string, value: unknown): unknown {
  return value instanceof Uint8Array ? { [BYTES]: toBase64(value) } : value;
}

function textToBytes(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const text = (value as Record<string, unknown>)[BYTES];
    if (keys.length === 1 && typeof text === 'string') {
      return fromBase64(text);
    }
  }
  return value;
}

/**
 * The phone's own files, in the app's private folder that no cloud backup takes (Library/NoCloud
 * on iOS, the app's files on Android, which the backup rules leave out): one JSON file a record.
 * A write goes to a file of its own first and is then renamed over the record, so an app ended
 * mid-write leaves the old record whole.
 */
export function fileDriver(): RecordDriver {
  const files = onFirstCall(() => import('@capacitor/filesystem'), 'Filesystem');
  // Texts, not the enums' values: those would bring the plugin's code into the first load.
  const directory = 'LIBRARY_NO_CLOUD' as Directory;
  const encoding = 'utf8' as Encoding;
  const FOLDER = 'records';
  const pathOf = (key: string) => `${FOLDER}/${encodeURIComponent(key)}.json`;
  const missing = (error: unknown) => /not exist|no such file|does not exist/i.test(String(error));
  return {
    get: async (key) => {
      try {
        const { data } = await files.readFile({ path: pathOf(key), directory, encoding });
        return JSON.parse(typeof data === 'string' ? data : await data.text(), textToBytes);
      } catch (error) {
        if (missing(error)) {
          return undefined;
        }
        throw error;
      }
    },
    set: async (key, value) => {
      const path = pathOf(key);
      const partial = `${path}.partial`;
      await files.writeFile({
        path: partial,
        data: JSON.stringify(value, bytesToText),
        directory,
        encoding,
        recursive: true,
      });
      await files.rename({ from: partial, to: path, directory, toDirectory: directory });
    },
    remove: async (key) => {
      try {
        await files.deleteFile({ path: pathOf(key), directory });
      } catch (error) {
        if (!missing(error)) {
          throw error;
        }
      }
    },
    keys: async () => {
      try {
        const { files: entries } = await files.readdir({ path: FOLDER, directory });
        return entries
          .map((entry) => entry.name)
          .filter((name) => name.endsWith('.json'))
          .map((name) => decodeURIComponent(name.slice(0, -'.json'.length)));
      } catch (error) {
        if (missing(error)) {
          return [];
        }
        throw error;
      }
    },
  };
}

/** The record store of this platform: the app's own files in a phone shell, IndexedDB in a browser. */
export const RECORD_DRIVER = new InjectionToken<RecordDriver>('RECORD_DRIVER', {
  providedIn: 'root',
  factory: () => (inject(IS_NATIVE) ? fileDriver() : indexedDbDriver()),
});
