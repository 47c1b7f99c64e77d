// Production web build into www/, for the service API named by API_BASE_URL
// (default http://127.0.0.1:9000/api). A plain-http address is accepted only on loopback.
// E2E_HOOKS=1 adds the end-to-end tests' entry to screens that no control of the app opens.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const DEFAULT_BASE_URL = 'http://127.0.0.1:9000/api';

/** The reason `value` cannot be the base URL of a build, or undefined when it can. */
export function baseUrlProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `API_BASE_URL "${value}" is not an absolute URL`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `API_BASE_URL must use https (or http on loopback), not ${url.protocol}`;
  }
  // The build writes the base URL into every page it serves; the message does not repeat it.
  if (url.username || url.password) {
    return 'API_BASE_URL must not carry a user name or password: every copy of the app would hold them';
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    return `API_BASE_URL "${value}" sends tokens and PINs in the clear: use https outside loopback`;
  }
  if (!url.pathname.endsWith('/api') || url.search || url.hash) {
    return `API_BASE_URL "${value}" must end in /api, with no slash, query or fragment after it`;
  }
  return undefined;
}

/**
 * Whether a URL's host is this machine: `localhost`, `[::1]` or an IPv4 address in 127.0.0.0/8.
 * The URL parser has already written any IPv4 address (`127.1`, `0x7f000001`) as four decimal
 * numbers, so a host of any other shape is a name, however it begins (`127.0.0.1.nip.io`).
 */
function isLoopback(hostname) {
  if (hostname === 'localhost' || hostname === '[::1]') {
    return true;
  }
  const octets = hostname.split('.');
  return (
    octets.length === 4 &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255) &&
    octets[0] === '127'
  );
}

/** The policy's connect-src in src/index.html, which names the default base URL. */
const DEFAULT_CONNECT_SRC = `connect-src 'self' ${DEFAULT_BASE_URL}/;`;
/** The policy's script-src in src/index.html, to which the hash of the page's inline script is added. */
const SCRIPT_SRC = "script-src 'self';";
/** A script element without a `src`: its text is the script. */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * Lets the page's one inline script run (the login screen's, which keeps a tap for the app until it
 * has started) and no other: its SHA-256 hash joins the policy's script-src. Computed from the
 * built page, so that whatever the build or a formatter did to its text, the hash is that of the
 * script the browser reads.
 */
export function allowInlineScript(html) {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]);
  if (scripts.length > 1) {
    throw new Error(`The page holds ${scripts.length} inline scripts; the policy allows one`);
  }
  if (scripts.length === 0) {
    return html;
  }
  if (!html.includes(SCRIPT_SRC)) {
    throw new Error(`The page has no "${SCRIPT_SRC}" to add its inline script's hash to`);
  }
  const hash = createHash('sha256').update(scripts[0], 'utf8').digest('base64');
  return html.replace(SCRIPT_SRC, `${SCRIPT_SRC.slice(0, -1)} 'sha256-${hash}';`);
}

/** The app's stylesheet and script as Angular writes them into the built page, and the page's own script. */
const APP_STYLES = /<link rel="stylesheet" href="(styles-[\w-]+\.css)">/;
const APP_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const PAGE_SCRIPT = '<script>';

/**
 * Hands the app's stylesheet and script to the page's own script (as its `data-app-styles` and
 * `data-app-code`), which links them once the login screen the page draws has painted: that paint
 * then waits for neither, on a slow link or on a slow phone.
 */
export function startAppAfterPaint(html) {
  const styles = html.match(APP_STYLES);
  const script = html.match(APP_SCRIPT);
  if (!styles || !script || !html.includes(PAGE_SCRIPT)) {
    throw new Error("The built page lacks the app's stylesheet, the app's script or its own script");
  }
  return html
    .replace(styles[0], '')
    .replace(script[0], '')
    .replace(PAGE_SCRIPT, `<script data-app-styles="${styles[1]}" data-app-code="${script[1]}">`);
}

/**
 * The build's own settings. Angular's chunk optimizer merges esbuild's many small shared chunks,
 * so the first screen needs a handful of requests instead of about forty.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * Fits the built index.html to this build: the Content-Security-Policy may connect to the
 * configured service API only. The page is changed after Angular wrote the service worker's
 * manifest, and the worker checks every file against its hash in ngsw.json, so that hash is
 * renewed.
 */
export function finishIndex(browserDir, baseUrl) {
  const indexPath = join(browserDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  if (!html.includes(DEFAULT_CONNECT_SRC)) {
    throw new Error(`${indexPath} has no "${DEFAULT_CONNECT_SRC}" to fit to the base URL`);
  }
  // The URL's own form escapes quotes and blanks; ';' and ',' would end a source in a policy.
  const source = `${new URL(baseUrl).href}/`.replace(/[;,]/g, encodeURIComponent);
  html = html.replace(DEFAULT_CONNECT_SRC, `connect-src 'self' ${source};`);
  html = startAppAfterPaint(html);
  // The hash of the script as built, once nothing else changes the page.
  html = allowInlineScript(html);
  writeFileSync(indexPath, html);

  const ngswPath = join(browserDir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
}

/**
 * Names the build in the service worker's manifest (`appData`): the version of package.json and
 * the moment it was built, which the worker hands with each version it finds and which tell two
 * builds of one version apart. Written before the copies are compressed.
 */
export function stampManifest(browserDir, appData) {
  const ngswPath = join(browserDir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    writeFileSync(ngswPath, JSON.stringify({ ...ngsw, appData: { ...ngsw.appData, ...appData } }, null, 2));
  }
}

/**
 * When this build was made: now, or the moment of `SOURCE_DATE_EPOCH` (seconds) for a build that
 * must come out the same twice.
 */
export function buildDate(env = process.env) {
  const epoch = Number(env.SOURCE_DATE_EPOCH);
  return env.SOURCE_DATE_EPOCH && Number.isFinite(epoch) ? new Date(epoch * 1000) : new Date();
}

/** The files that a web server sends compressed. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of `dir`, for a server that
 * sends them as they are (scripts/serve.mjs does). The service worker hashes what the browser
 * decoded, so ngsw.json stays true. A copy no smaller than its file is not written.
 */
export function compressFolder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) {
      continue;
    }
    const path = join(entry.parentPath, entry.name);
    const content = readFileSync(path);
    const copies = {
      '.br': brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
      '.gz': gzipSync(content, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < content.length) {
        writeFileSync(path + suffix, copy);
      }
    }
  }
}

/** The folder of the built index.html. */
function outputFolder(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  const base = at < 0 ? 'www' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  return existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const baseUrl = process.env.API_BASE_URL || DEFAULT_BASE_URL;
  const problem = baseUrlProblem(baseUrl);
  if (problem) {
    console.error(`Build refused: ${problem}`);
    process.exit(1);
  }
  // The web build's app-version service reports the version of package.json.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
  // The about screen shows when the build was made: builds of one version differ by it.
  const built = buildDate().toISOString();
  const defines = [
    `API_BASE_URL=${JSON.stringify(baseUrl)}`,
    `APP_VERSION=${JSON.stringify(version)}`,
    `BUILD_DATE=${JSON.stringify(built)}`,
    `E2E_HOOKS=${process.env.E2E_HOOKS === '1'}`,
  ];
  const args = process.argv.slice(2);
  const result = spawnSync('npx', ['ng', 'build', ...defines.flatMap((d) => ['--define', d]), ...args], {
    stdio: 'inherit',
    env: { ...BUILD_ENV, ...process.env },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
  const browserDir = outputFolder(args);
  finishIndex(browserDir, baseUrl);
  stampManifest(browserDir, { version, built });
  compressFolder(browserDir);
}
