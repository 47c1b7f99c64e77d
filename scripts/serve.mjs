// A small static server for the production web build: a page address (a path whose last part has
// no extension) that is not a file answers with index.html, so a deep link or a reload starts the
// app like any other load; a missing file with an extension (a script, a picture) is a 404.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Sent with every answer: no page of another origin may frame the app, learn its address, or load
 * its files into its own process (the resource policy matters most for the scripts and pictures).
 */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * Sent with documents: the camera for the app itself (photographs and signatures), none of the
 * other powerful features; and a window of its own, which no page that opened it can reach.
 */
export const DOCUMENT_HEADERS = {
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** The only methods of a static server; any other is answered 405. */
const METHODS = new Set(['GET', 'HEAD']);

/** The copies that scripts/build.mjs writes beside each text file, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/**
 * The page's own policy (its `meta` tag, which the phone shells also obey) as a header, with what a
 * `meta` tag cannot carry: `frame-ancestors`.
 */
export function policyHeader(html) {
  const policy = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1]?.trim() ?? '';
  return [...policy.split(';').filter((part) => part.trim()), " frame-ancestors 'none'"]
    .map((part) => part.trim())
    .join('; ');
}

/** The content codings that an Accept-Encoding header accepts (a `q=0` refuses one). */
function acceptedEncodings(header = '') {
  const accepted = new Set();
  for (const item of header.toLowerCase().split(',')) {
    const [coding, ...params] = item.split(';').map((part) => part.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (coding && !(q && Number(q.slice(2)) === 0)) {
      accepted.add(coding);
    }
  }
  return accepted;
}

/**
 * The file to answer `pathname` with: undefined when the path leaves the root, null when there is
 * no such file and the path is not a page's address.
 */
async function fileFor(base, pathname) {
  const file = normalize(join(base, pathname));
  if (file !== base && !file.startsWith(base + sep)) {
    return undefined;
  }
  const info = await stat(file).catch(() => undefined);
  if (info?.isFile()) {
    return file;
  }
  if (info?.isDirectory()) {
    const index = join(file, 'index.html');
    if ((await stat(index).catch(() => undefined))?.isFile()) {
      return index;
    }
  } else if (extname(file) !== '') {
    // A missing script or picture answered with the page would reach the browser as that type.
    return null;
  }
  return join(base, 'index.html');
}

/** A server of `handler`: plain HTTP, or given `tls` (`{ key, cert }`) HTTPS, with HTTP/2 for browsers. */
export function httpServer(tls, handler) {
  return tls ? createSecureServer({ ...tls, allowHTTP1: true }, handler) : createServer(handler);
}

/**
 * Serves `root` on `host:port`; resolves once listening, with a function that stops it.
 * Text files go out compressed for clients that accept it: the brotli or gzip copy that the build
 * wrote beside the file, or else gzipped on the way. Given `tls` (`{ key, cert }`), it serves HTTPS,
 * over HTTP/2 to a browser, as a production host does.
 */
export function serveStatic({ root, host = '127.0.0.1', port = 8100, tls }) {
  const base = resolve(root);
  const server = httpServer(tls, async (request, response) => {
    try {
      await answer(base, request, response);
    } catch {
      // A file that vanished mid-answer (a rebuild) or a broken connection: this answer is lost,
      // the server is not.
      if (!response.headersSent) {
        response.writeHead(500, SECURITY_HEADERS).end();
      } else {
        response.destroy();
      }
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      const scheme = tls ? 'https' : 'http';
      done({ url: `${scheme}://${host}:${address.port}`, close: () => new Promise((end) => server.close(end)) });
    });
  });
}

async function answer(base, request, response) {
  let pathname;
  try {
    pathname = decodeURIComponent((request.url ?? '').split(/[?#]/)[0]);
  } catch {
    // "/%" and the like: no file has such a name.
  }
  if (!METHODS.has(request.method ?? '')) {
    response.writeHead(405, { ...SECURITY_HEADERS, Allow: 'GET, HEAD' }).end();
    return;
  }
  if (!pathname?.startsWith('/')) {
    response.writeHead(400, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
    return;
  }
  const file = await fileFor(base, pathname);
  if (file === undefined) {
    response.writeHead(403, SECURITY_HEADERS).end();
    return;
  }
  if (file === null) {
    response.writeHead(404, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  // Hashed bundles may be cached for good; index.html and the worker files must stay fresh.
  const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(file);
  const textual = /^(text\/|application\/(json|manifest)|image\/svg)/.test(type);
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': type,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(textual ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (type.startsWith('text/html')) {
    // Only documents take a policy: a worker script's own policy would bind the service worker,
    // which fetches the app's files and passes the page's requests to the service API on.
    headers['Content-Security-Policy'] = policyHeader(await readFile(file, 'utf8'));
    Object.assign(headers, DOCUMENT_HEADERS);
  }
  const accepted = textual ? acceptedEncodings(request.headers['accept-encoding']) : new Set();
  const written = accepted.size > 0 ? (await stat(file)).mtimeMs : 0;
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) {
      continue;
    }
    const copy = await stat(file + suffix).catch(() => undefined);
    // A copy older than its file (the file was changed after the build) would send old content.
    if (copy?.isFile() && copy.mtimeMs >= written) {
      response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': copy.size });
      await send(response, createReadStream(file + suffix));
      return;
    }
  }
  if (accepted.has('gzip')) {
    response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' });
    await send(response, createReadStream(file), createGzip());
    return;
  }
  response.writeHead(200, headers);
  await send(response, createReadStream(file));
}

/** Streams `source` (through `transforms`) out; rejects when it cannot be read or the connection breaks. */
function send(response, source, ...transforms) {
  return new Promise((done, fail) => {
    pipeline(source, ...transforms, response, (error) => (error ? fail(error) : done()));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [root = 'www', port = '8100'] = process.argv.slice(2);
  const { url } = await serveStatic({ root, port: Number(port), host: process.env.HOST ?? '127.0.0.1' });
  console.log(`Serving ${root} at ${url}`);
}
