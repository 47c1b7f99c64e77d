/*
 * Checks the code loader against a small in-memory server of files, so no network or real module
 * import is involved. `files` serves the texts and records what was asked, and `builtLoader` makes
 * functions whose source text names a file, which is all `AppCode` goes by. The load and prefetch
 * tests each build their own server and `AppCode`, because an instance remembers what it has
 * imported. The last two groups cover `fetchScript` against a stubbed `fetch`, and the order of
 * steps in `restartForCode`.
 */
import {
  AppCode,
  CodeNotFetched,
  CodeNotImported,
  type FetchText,
  fetchScript,
  keepBeforeRestart,
  restartForCode,
} from './app-code';

/**
 * Serves both as the base for relative names and as the one script already loaded, so main-M.js
 * counts as imported from the start.
 */
const BASE = 'https://app.example/main-M.js';

/** A loader as the build writes it: its source names the file it imports. */
function builtLoader<T>(source: string, load: () => Promise<T>): () => Promise<T> {
  // `AppCode` reads `String(loader)`, so replacing `toString` is enough. `Object.assign` returns
  // the same function, so a test can still count calls on the spy it passed in.
  return Object.assign(load, { toString: () => source });
}

/** A server of the app's files; `down` files fail until taken out of it. */
function files(texts: Record<string, string>) {
  const down = new Set<string>();
  const asked: string[] = [];
  const fetchText: FetchText = async (url) => {
    asked.push(url.replace('https://app.example/', ''));
    const name = url.replace('https://app.example/', './');
    // An answer comes after the other requests of the moment have been made, as over a network.
    await new Promise((resolve) => setTimeout(resolve));
    if (down.has(name) || !(name in texts)) {
      throw new Error(`${url} failed`);
    }
    return texts[name];
  };
  return { fetchText, down, asked };
}

/**
 * chunk-A.js needs S and T statically. S imports main back, and names B only in a dynamic import:
 * loading A must leave B alone, while prefetching must reach it.
 */
const TEXTS = {
  './main-M.js': 'const a=()=>import(`./chunk-A.js`).then(e=>e.A);',
  './chunk-A.js': 'import{x as y}from"./chunk-S.js";import"./chunk-T.js";export const A=1;',
  './chunk-S.js': 'import{m}from"./main-M.js";export const x=2;const b=()=>import(`./chunk-B.js`);',
  './chunk-T.js': 'export const t=3;',
  './chunk-B.js': 'export const B=4;',
};

describe('AppCode.load', () => {
  it('fetches the file its loader names and every file that one imports, but main, then imports', async () => {
    const server = files(TEXTS);
    const code = new AppCode(BASE, [BASE], server.fetchText);
    const load = vi.fn(() => Promise.resolve('A'));
    expect(await code.load(builtLoader('()=>import(`./chunk-A.js`).then(e=>e.A)', load))).toBe('A');
    // Sorted because S and T are requested side by side; only the set of files matters.
    expect(server.asked.sort()).toEqual(['chunk-A.js', 'chunk-S.js', 'chunk-T.js']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('imports nothing while a file is missing, and loads at the next try once it has arrived', async () => {
    const server = files(TEXTS);
    server.down.add('./chunk-T.js');
    const code = new AppCode(BASE, [BASE], server.fetchText);
    const load = builtLoader(
      '()=>import("./chunk-A.js")',
      vi.fn(() => Promise.resolve('A')),
    );
    await expect(code.load(load)).rejects.toBeInstanceOf(CodeNotFetched);
    expect(load).not.toHaveBeenCalled();
    server.down.clear();
    // The failed try added nothing to the imported files, so this one walks the whole graph again.
    expect(await code.load(load)).toBe('A');
  });

  it('tells an import that failed after its files arrived apart from one that was never tried', async () => {
    const code = new AppCode(BASE, [BASE], files(TEXTS).fetchText);
    // The file itself arrives; the rejection comes from the loader, as when the import fails after
    // the fetch.
    const load = builtLoader('()=>import(`./chunk-T.js`)', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(code.load(load)).rejects.toBeInstanceOf(CodeNotImported);
  });

  it('fetches nothing again for a loader whose module is in place, nor for files an import brought', async () => {
    const server = files(TEXTS);
    const code = new AppCode(BASE, [BASE], server.fetchText);
    const loadA = builtLoader('()=>import(`./chunk-A.js`)', () => Promise.resolve('A'));
    await code.load(loadA);
    // A finished loader is recognised by identity, so the same function has to be passed twice.
    await code.load(loadA);
    // chunk-S.js came with chunk-A.js; only the file of its own is asked for.
    await code.load(builtLoader('()=>import(`./chunk-S.js`)', () => Promise.resolve('S')));
    expect(server.asked.sort()).toEqual(['chunk-A.js', 'chunk-S.js', 'chunk-T.js']);
  });

  it('asks once for a file that two loads need at the same moment', async () => {
    const server = files(TEXTS);
    const code = new AppCode(BASE, [BASE], server.fetchText);
    await Promise.all([
      code.load(builtLoader('()=>import(`./chunk-A.js`)', () => Promise.resolve('A'))),
      code.load(builtLoader('()=>import(`./chunk-T.js`)', () => Promise.resolve('T'))),
    ]);
    expect(server.asked.filter((file) => file === 'chunk-T.js')).toHaveLength(1);
  });

  it('calls a loader that names no file (the development server, tests) as it is', async () => {
    const server = files(TEXTS);
    const code = new AppCode(BASE, [BASE], server.fetchText);
    expect(await code.load(() => Promise.resolve('as it is'))).toBe('as it is');
    expect(server.asked).toEqual([]);
  });
});

describe('AppCode.prefetch', () => {
  // Both tests can share this list: prefetching only reads a loader's source and never calls it.
  const loaders = [builtLoader('()=>import(`./chunk-A.js`).then(e=>e.A)', () => Promise.resolve('A'))];

  it("fetches every file the loaders could load, statically or later, once, and not the page's own", async () => {
    const server = files(TEXTS);
    const code = new AppCode(BASE, [BASE], server.fetchText);
    await code.prefetch(loaders);
    await code.prefetch(loaders);
    expect(server.asked.sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-S.js', 'chunk-T.js']);
  });

  it('stops at a file it cannot fetch and goes on at the next call', async () => {
    const server = files(TEXTS);
    server.down.add('./chunk-S.js');
    const code = new AppCode(BASE, [BASE], server.fetchText);
    // After chunk-A.js the queue holds S, then T. S fails first, so the crawl ends before B, which
    // only S names, is discovered. The fetch error comes through unwrapped, unlike in `load`.
    await expect(code.prefetch(loaders)).rejects.toThrow('chunk-S.js failed');
    expect(server.asked).not.toContain('chunk-B.js');
    server.down.clear();
    await code.prefetch(loaders);
    expect(server.asked).toContain('chunk-B.js');
  });
});

describe('fetchScript', () => {
  // The second case has status 200, so only the content type can refuse it.
  const cases = [
    { name: 'a script', status: 200, type: 'text/javascript; charset=utf-8', fetched: true },
    { name: "a page served in the file's place", status: 200, type: 'text/html', fetched: false },
    { name: 'a missing file', status: 404, type: 'text/javascript', fetched: false },
  ];
  for (const c of cases) {
    it(`${c.fetched ? 'takes' : 'refuses'} ${c.name}`, async () => {
      const fetched = vi.fn(() =>
        Promise.resolve(new Response('export const a=1;', { status: c.status, headers: { 'content-type': c.type } })),
      );
      vi.stubGlobal('fetch', fetched);
      try {
        const text = fetchScript('https://app.example/chunk-A.js', 'low');
        await (c.fetched ? expect(text).resolves.toBe('export const a=1;') : expect(text).rejects.toThrow());
        expect(fetched).toHaveBeenCalledWith('https://app.example/chunk-A.js', {
          credentials: 'same-origin',
          priority: 'low',
        });
      } finally {
        // Done in `finally`, so a failed expectation does not leave the stub in place for the next
        // case.
        vi.unstubAllGlobals();
      }
    });
  }
});

describe('restartForCode', () => {
  it('keeps what the screens keep, marks the next start as a restart and reloads', async () => {
    const order: string[] = [];
    const storage = new Map<string, string>();
    const win = {
      sessionStorage: { setItem: (key: string, value: string) => storage.set(key, value) },
      location: { reload: () => order.push('reload') },
    } as unknown as Window;
    // Waits a turn before recording, so a restart that did not await its keepers would put
    // `reload` first.
    const unkeep = keepBeforeRestart(async () => {
      await Promise.resolve();
      order.push('draft kept');
    });
    try {
      await restartForCode(win);
    } finally {
      // The keepers are held in a set shared by the whole module, so this one must be taken off
      // even if the restart throws.
      unkeep();
    }
    expect(order).toEqual(['draft kept', 'reload']);
    // Only the key is checked, since the next start asks merely whether it is present.
    expect([...storage.keys()]).toEqual(['app-code-restarted']);
  });
});
