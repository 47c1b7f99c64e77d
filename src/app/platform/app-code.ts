import type { Injector, Type } from '@angular/core';

import { isNativeShell } from './native-shell';
import { isOffline } from './network';

/**
 * The app's own lazily loaded code, made sure of before the browser's module loader is asked for it.
 *
 * Chromium before 156, and the phone WebViews built on it, keep a failed module fetch for the life
 * of the page: once `import('./chunk-x.js')` has failed, importing it again fails even after the
 * file has arrived, and so does every chunk that imports it, at any address. So a load first
 * fetches the files it needs as plain requests, which leave nothing behind in the module loader:
 * the file its loader imports and every file that one imports, and so on. Only when all of them
 * have arrived is the module imported, from the HTTP cache (or the service worker's) that those
 * requests filled. A failed fetch imports nothing, so the next try starts clean.
 *
 * The build names each file in the code that loads it (`()=>import("./chunk-X.js")`), so a
 * loader's own source says which file it needs; a loader that names none (the development
 * server's, the unit tests') is called as it is. The phone shells carry their files with them and
 * call every loader as it is.
 */

/** The files could not all be fetched; nothing was imported, so the next try starts clean. */
export class CodeNotFetched extends Error {
  constructor(cause: unknown) {
    super('The code of a screen or overlay could not be fetched', { cause });
    this.name = 'CodeNotFetched';
  }
}

/**
 * Every file was fetched, yet the import failed (the network went between the two, or the cache
 * did not keep the files): the browser's module loader may keep that failure until the app restarts.
 */
export class CodeNotImported extends Error {
  constructor(cause: unknown) {
    super('The code of a screen or overlay could not be imported', { cause });
    this.name = 'CodeNotImported';
  }
}

/** Fetches one of the app's files and gives its text; fails on anything but the file itself. */
export type FetchText = (url: string, priority: RequestPriority) => Promise<string>;

// What the build writes for imports between the app's files: `import{a as b}from"./chunk-X.js"`,
// `import"./chunk-X.js"` and, for a file loaded later, `import(`./chunk-X.js`)`.
const STATIC_IMPORT = /\b(?:from|import)\s*["'`](\.\.?\/[^"'`\s]+?\.m?js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.\.?\/[^"'`\s]+?\.m?js)["'`]\s*\)/g;

/** The addresses of the files that `code` names through `pattern`, resolved against `base`. */
function named(code: string, pattern: RegExp, base: string): string[] {
  return [...new Set([...code.matchAll(pattern)].map((match) => new URL(match[1], base).href))];
}

export class AppCode {
  /** Files the module loader holds: the page's own scripts and what every successful import brought. */
  private readonly imported = new Set<string>();
  /** Files being fetched, with the static imports their text names. */
  private readonly fetching = new Map<string, Promise<string[]>>();
  /** Loaders whose module is in place; calling one again costs nothing. */
  private readonly done = new WeakSet<() => Promise<unknown>>();
  private prefetched = false;
  private prefetching?: Promise<void>;

  /**
   * @param base where the app's files are (the address of its main script)
   * @param scripts the scripts the page has already loaded
   */
  constructor(
    private readonly base: string,
    private readonly scripts: readonly string[],
    private readonly fetchText: FetchText,
  ) {
    for (const script of scripts) {
      this.imported.add(script);
    }
  }

  /** The loader's module, once every file it needs has been fetched. */
  async load<T>(loader: () => Promise<T>): Promise<T> {
    if (this.done.has(loader)) {
      return loader();
    }
    const files = named(String(loader), DYNAMIC_IMPORT, this.base);
    if (files.length === 0) {
      return loader();
    }
    const graph = new Set<string>();
    try {
      await Promise.all(files.map((file) => this.fetchGraph(file, graph, 'auto')));
    } catch (error) {
      throw new CodeNotFetched(error);
    }
    let module: T;
    try {
      module = await loader();
    } catch (error) {
      throw new CodeNotImported(error);
    }
    this.done.add(loader);
    for (const file of graph) {
      this.imported.add(file);
    }
    return module;
  }

  /**
   * Fetches, one file at a time and behind everything else, the files `loaders` name and every
   * file those could load in turn, so that a screen opened later needs no network. The page's own
   * scripts are not fetched again. Stops at the first file that cannot be fetched; the next call
   * goes on from what is still missing.
   */
  prefetch(loaders: Iterable<() => Promise<unknown>>): Promise<void> {
    if (this.prefetched) {
      return Promise.resolve();
    }
    this.prefetching ??= this.crawl(
      [...loaders].flatMap((loader) => named(String(loader), DYNAMIC_IMPORT, this.base)),
    ).finally(() => (this.prefetching = undefined));
    return this.prefetching;
  }

  private async crawl(seeds: readonly string[]): Promise<void> {
    const seen = new Set(this.scripts);
    const queue = [...seeds];
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (seen.has(file)) {
        continue;
      }
      seen.add(file);
      const text = await this.fetchText(file, 'low');
      queue.push(...named(text, STATIC_IMPORT, file), ...named(text, DYNAMIC_IMPORT, file));
    }
    this.prefetched = true;
  }

  /** Fetches `file` and, side by side, every file it imports, but those already imported. */
  private async fetchGraph(file: string, graph: Set<string>, priority: RequestPriority): Promise<void> {
    if (this.imported.has(file) || graph.has(file)) {
      return;
    }
    graph.add(file);
    const imports = await this.fetchImports(file, priority);
    await Promise.all(imports.map((dependency) => this.fetchGraph(dependency, graph, priority)));
  }

  /** One request a file at a time, however many loads need it at once. */
  private fetchImports(file: string, priority: RequestPriority): Promise<string[]> {
    let pending = this.fetching.get(file);
    if (!pending) {
      pending = this.fetchText(file, priority)
        .then((text) => named(text, STATIC_IMPORT, file))
        .finally(() => this.fetching.delete(file));
      this.fetching.set(file, pending);
    }
    return pending;
  }
}

/** A script of the app, as the browser sends it: anything else (a page served in its place) is no file. */
export const fetchScript: FetchText = async (url, priority) => {
  const response = await fetch(url, { credentials: 'same-origin', priority });
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !/javascript/i.test(type)) {
    throw new Error(`${url} answered ${response.status} ${type}`);
  }
  return response.text();
};

/** Loads every loader as it is: the phone shells' files are on the phone. */
const AS_IT_IS = {
  load: <T>(loader: () => Promise<T>) => loader(),
  prefetch: (_loaders: Iterable<() => Promise<unknown>>) => Promise.resolve(),
};

let shared: Pick<AppCode, 'load' | 'prefetch'> | undefined;

/** The page's one `AppCode` (or, in a phone shell, loaders called as they are). */
export function appCode(): Pick<AppCode, 'load' | 'prefetch'> {
  if (!shared) {
    // Read at the start of the page, before a restart of its own could mark the next one.
    restartedForCode();
    const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map(
      (script) => script.src,
    );
    shared = isNativeShell() ? AS_IT_IS : new AppCode(scripts[0] ?? document.baseURI, scripts, fetchScript);
  }
  return shared;
}

/** Every loader of the app's code, for the background fetch to start from. */
const loaders = new Set<() => Promise<unknown>>();

/** `loader`, made to fetch its files before it imports them (`AppCode.load`). */
export function fromAppCode<T>(loader: () => Promise<T>): () => Promise<T> {
  loaders.add(loader);
  return () => appCode().load(loader);
}

/**
 * A root service whose code comes at its first use rather than with the first screen: `load`
 * gives its class (through `AppCode`), the injector its one instance.
 */
export function lazyService<T>(injector: Injector, load: () => Promise<Type<T>>): () => Promise<T> {
  const loaded = fromAppCode(load);
  return async () => injector.get(await loaded());
}

/**
 * Once the page is idle, and whenever the phone comes back online, fetches the rest of the app's
 * code in the background (`AppCode.prefetch`), so that a screen opened later needs no network.
 */
export function prefetchWhenIdle(win: Window = window): Promise<void> {
  const prefetch = () => {
    if (!isOffline(win)) {
      appCode()
        .prefetch(loaders)
        .catch(() => undefined);
    }
  };
  win.addEventListener('online', prefetch);
  return new Promise((resolve) => {
    const start = () => {
      prefetch();
      resolve();
    };
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(start, { timeout: 5000 });
    } else {
      win.setTimeout(start);
    }
  });
}

const RESTARTED = 'app-code-restarted';
let restarted: boolean | undefined;

/**
 * Whether this page was started by `restartForCode`: a load that fails again is then told
 * without another restart, so the app never restarts itself in a loop.
 */
export function restartedForCode(): boolean {
  if (restarted === undefined) {
    restarted = attemptOr(() => sessionStorage.getItem(RESTARTED) !== null, false);
    attemptOr(() => sessionStorage.removeItem(RESTARTED), undefined);
  }
  return restarted;
}

const keepers = new Set<() => Promise<unknown>>();

/** `keep` runs before the app restarts for its code (a screen's draft); the result takes it off again. */
export function keepBeforeRestart(keep: () => Promise<unknown>): () => void {
  keepers.add(keep);
  return () => keepers.delete(keep);
}

/** How long a restart waits for what screens keep before it goes on. */
const KEEPING_MS = 2000;

/**
 * Reloads the app, which empties the browser's module loader; what screens keep (`keepBeforeRestart`)
 * is kept first.
 */
export async function restartForCode(win: Window = window): Promise<void> {
  restartedForCode();
  attemptOr(() => win.sessionStorage.setItem(RESTARTED, '1'), undefined);
  let waited: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.allSettled([...keepers].map((keep) => keep())),
    new Promise((resolve) => (waited = setTimeout(resolve, KEEPING_MS))),
  ]);
  clearTimeout(waited);
  win.location.reload();
}

/** A browser that refuses its session storage (a private window's quota) restarts all the same. */
function attemptOr<T>(step: () => T, otherwise: T): T {
  try {
    return step();
  } catch {
    return otherwise;
  }
}
