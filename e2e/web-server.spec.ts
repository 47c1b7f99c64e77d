import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, screenTitle, test } from './support/app';

/** One raw exchange with the web server: no client of ours rewrites the path or decodes the body. */
function fetchRaw(
  baseURL: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(baseURL);
  return new Promise((done, fail) => {
    const request = httpRequest({ hostname, port, path, headers, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', fail);
    });
    request.on('error', fail);
    request.end();
  });
}

/** The build the tests are served, as in playwright.config.ts. */
const WWW = process.env['E2E_WWW'] ?? 'www';

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

/** The policy of the built page's `meta` tag. */
async function metaPolicy(baseURL: string): Promise<string> {
  const html = (await fetchRaw(baseURL, '/')).body.toString('utf8');
  return html.match(/http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1] ?? '';
}

test.describe('the web server', () => {
  for (const path of ['/%', '/%E0%A4%A', '/assets/%zz.png', '/%?x=1', '*']) {
    test(`answers the malformed address ${path} with 400 and keeps serving`, async ({ baseURL }) => {
      const refused = await fetchRaw(baseURL!, path);
      expect(refused.status).toBe(400);
      expect(refused.headers['x-content-type-options']).toBe('nosniff');
      expect((await fetchRaw(baseURL!, '/')).status).toBe(200);
    });
  }

  for (const path of ['/', '/index.html', '/dashboard/deep/link']) {
    test(`sends the page's policy with frame-ancestors as a header, and the other security headers, for ${path}`, async ({
      baseURL,
    }) => {
      const { status, headers } = await fetchRaw(baseURL!, path);
      expect(status).toBe(200);
      expect(headers['content-security-policy']).toBe(`${await metaPolicy(baseURL!)}; frame-ancestors 'none'`);
      expect(headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        // The camera for the app's own photographs and signatures; nothing else of the phone's.
        'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
      });
    });
  }

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE']) {
    test(`answers ${method} with 405, naming GET and HEAD`, async ({ baseURL }) => {
      const { status, headers, body } = await fetchRaw(baseURL!, '/', {}, method);
      expect({ status, allow: headers['allow'], body: body.length }).toEqual({
        status: 405,
        allow: 'GET, HEAD',
        body: 0,
      });
      expect(headers['x-content-type-options']).toBe('nosniff');
    });
  }

  test('answers HEAD like GET, without the body', async ({ baseURL }) => {
    const get = await fetchRaw(baseURL!, '/');
    const head = await fetchRaw(baseURL!, '/', {}, 'HEAD');
    expect({ status: head.status, type: head.headers['content-type'], body: head.body.length }).toEqual({
      status: 200,
      type: get.headers['content-type'],
      body: 0,
    });
  });

  for (const path of [
    '/chunk-MISSING1.js',
    '/assets/imgs/missing.png',
    '/styles-OLDBUILD.css',
    '/dashboard/missing.json',
  ]) {
    test(`answers the missing file ${path} with 404, not with the page`, async ({ baseURL }) => {
      const { status, headers, body } = await fetchRaw(baseURL!, path);
      expect({ status, type: headers['content-type'] }).toEqual({ status: 404, type: 'text/plain; charset=utf-8' });
      expect(body.toString('utf8')).not.toContain('<html');
      expect(headers['cross-origin-resource-policy']).toBe('same-origin');
    });
  }

  test("a script, a picture and the worker's manifest carry the security headers but no document's policies", async ({
    baseURL,
  }) => {
    const html = (await fetchRaw(baseURL!, '/')).body.toString('utf8');
    // The app's script, which the page's own script links once its login screen has painted.
    const script = html.match(/data-app-code="([^"]+)"/)![1];
    for (const path of [`/${script}`, '/assets/imgs/logo-dark.png', '/ngsw.json', '/ngsw-worker.js']) {
      const { status, headers } = await fetchRaw(baseURL!, path);
      expect({
        path,
        status,
        policy: headers['content-security-policy'],
        permissions: headers['permissions-policy'],
        opener: headers['cross-origin-opener-policy'],
      }).toEqual({ path, status: 200, policy: undefined, permissions: undefined, opener: undefined });
      expect(headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
      });
    }
  });

  test('no page may frame the app', async ({ page, baseURL }) => {
    // The app's own origin, so the page checks it without the service API.
    await page.goto('/');
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    const framed = await page.context().newPage();
    await framed.setContent(`<iframe title="app" src="${baseURL}/"></iframe>`);
    const frame = framed.frameLocator('iframe[title="app"]');
    await expect.poll(() => framed.frames().map((each) => each.url())).toContain('chrome-error://chromewebdata/');
    await expect(frame.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
  });

  const encodings = [
    { accept: 'br, gzip, deflate', sent: 'br' },
    { accept: 'gzip, deflate', sent: 'gzip' },
    { accept: 'br;q=0, gzip', sent: 'gzip' },
    { accept: 'identity', sent: 'identity' },
    { accept: '', sent: 'identity' },
  ];
  for (const { accept, sent } of encodings) {
    test(`sends every text file of the worker's manifest as ${sent} for "Accept-Encoding: ${accept}", its hash kept`, async ({
      baseURL,
    }) => {
      const ngsw = JSON.parse((await fetchRaw(baseURL!, '/ngsw.json')).body.toString('utf8')) as {
        hashTable: Record<string, string>;
      };
      const text = Object.entries(ngsw.hashTable).filter(([path]) => /\.(html|js|css|json|webmanifest)$/.test(path));
      expect(text.length).toBeGreaterThan(25);
      const sizes = { sent: 0, decoded: 0 };
      for (const [path, hash] of text) {
        const { headers, body } = await fetchRaw(baseURL!, path, accept ? { 'Accept-Encoding': accept } : {});
        const encoding = String(headers['content-encoding'] ?? 'identity');
        const decoded = DECODE[encoding](body);
        // The build writes no copy that would not be smaller (a file of a few bytes); such a file
        // is gzipped on the way when the client takes gzip.
        const copied = sent === 'identity' || existsSync(join(WWW, `${path}.${sent === 'br' ? 'br' : 'gz'}`));
        expect({ path, encoding, vary: headers['vary'] }).toEqual({
          path,
          encoding: copied ? sent : accept.includes('gzip') ? 'gzip' : 'identity',
          vary: 'Accept-Encoding',
        });
        expect({ path, hash: createHash('sha1').update(decoded).digest('hex') }).toEqual({ path, hash });
        sizes.sent += body.length;
        sizes.decoded += decoded.length;
      }
      if (sent !== 'identity') {
        expect(sizes.sent).toBeLessThan(sizes.decoded / 3);
      }
    });
  }

  test('a compressed copy older than its file is not sent: the file changed after the build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stale-copy-'));
    writeFileSync(join(dir, 'index.html'), '<p>changed after the build</p>');
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<p>as built</p>'));
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(dir, 'index.html.br'), past, past);
    const script = `import { serveStatic } from './scripts/serve.mjs';
      const server = await serveStatic({ root: process.argv[1], port: 0 });
      const answer = await fetch(server.url + '/', { headers: { 'accept-encoding': 'br, gzip' } });
      console.log(JSON.stringify({ encoding: answer.headers.get('content-encoding'), body: await answer.text() }));
      await server.close();`;
    const run = spawnSync('node', ['--input-type=module', '-e', script, dir], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({ encoding: 'gzip', body: '<p>changed after the build</p>' });
  });

  test('pictures go out as they are', async ({ baseURL }) => {
    const { headers } = await fetchRaw(baseURL!, '/assets/imgs/logo-dark.png', { 'Accept-Encoding': 'br, gzip' });
    expect(headers['content-type']).toBe('image/png');
    expect(headers['content-encoding']).toBeUndefined();
  });
});
