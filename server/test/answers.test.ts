import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db.ts';
import { sandboxPerSuite } from './helpers.ts';

interface RawAnswer {
  http: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('the catalogue answered only when it changed, and answers compressed', () => {
  const suite = sandboxPerSuite({ origins: ['http://localhost:8100'] });

  /** One GET as it goes over the wire: nothing decoded, no header added. */
  function getRaw(name: string, headers: Record<string, string> = {}, token = suite.token): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        `${suite.t.sandbox.url}/${name}`,
        { headers: { authorization: token, ...headers } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ http: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
  }

  for (const name of ['getproducts', 'gethospitals']) {
    it(`${name}: the same tag is answered 304 with nothing, another tag or none with the list`, async () => {
      const first = await getRaw(name);
      assert.equal(first.http, 200);
      const tag = first.headers['etag'] as string;
      assert.match(tag, /^W\/"[A-Za-z0-9_-]{32}"$/);
      const cases: [string, number][] = [
        [tag, 304],
        [tag.slice(2), 304],
        [`W/"other", ${tag}`, 304],
        ['*', 304],
        ['W/"other"', 200],
      ];
      for (const [ifNoneMatch, http] of cases) {
        const again = await getRaw(name, { 'if-none-match': ifNoneMatch });
        assert.deepEqual(
          { ifNoneMatch, http: again.http, tag: again.headers['etag'], empty: again.bytes.length === 0 },
          { ifNoneMatch, http, tag, empty: http === 304 },
        );
      }
      const stranger = await getRaw(name, { 'if-none-match': tag }, 'not-a-token');
      assert.equal(stranger.http, 401, 'a tag is no way around the sign-in');
    });
  }

  it('gives a changed list a new tag', async () => {
    const before = await getRaw('gethospitals');
    const db = new Database(join(suite.t.dataDir, DB_FILE));
    db.prepare("UPDATE hospitals SET name = 'Renamed Hospital' WHERE id = 1").run();
    db.close();
    const after = await getRaw('gethospitals', { 'if-none-match': before.headers['etag'] as string });
    assert.equal(after.http, 200);
    assert.notEqual(after.headers['etag'], before.headers['etag']);
    assert.match(after.bytes.toString(), /Renamed Hospital/);
  });

  const encodings = [
    { accept: 'br, gzip, deflate', sent: 'br' },
    { accept: 'gzip, deflate', sent: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', sent: 'gzip' },
    { accept: 'deflate', sent: 'identity' },
    { accept: '', sent: 'identity' },
  ];
  for (const { accept, sent } of encodings) {
    it(`sends a large answer as ${sent} for "Accept-Encoding: ${accept}"`, async () => {
      const plain = await getRaw('gethospitals');
      const a = await getRaw('gethospitals', accept ? { 'accept-encoding': accept } : {});
      assert.equal(a.headers['content-encoding'] ?? 'identity', sent);
      assert.equal(a.headers['vary'], 'Accept-Encoding');
      assert.deepEqual(JSON.parse(DECODE[sent]!(a.bytes).toString()), JSON.parse(plain.bytes.toString()));
      if (sent !== 'identity') assert.ok(a.bytes.length < plain.bytes.length / 2);
    });
  }

  it('sends a small answer as it is', async () => {
    const a = await getRaw('getproducts', { 'accept-encoding': 'br, gzip' });
    assert.ok(a.bytes.length < 1024);
    assert.equal(a.headers['content-encoding'], undefined);
  });

  it("lets the app's page send If-None-Match and read the ETag", async () => {
    const origin = 'http://localhost:8100';
    const pre = await fetch(`${suite.t.sandbox.url}/gethospitals`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /If-None-Match/);
    const a = await getRaw('gethospitals', { origin });
    assert.equal(a.headers['access-control-allow-origin'], origin);
    assert.match(String(a.headers['access-control-expose-headers']), /ETag/);
  });

  it("lets the app's page read the service's Date, to compare the phone's clock with it", async () => {
    const a = await getRaw('getproducts', { origin: 'http://localhost:8100' });
    assert.match(String(a.headers['access-control-expose-headers']), /(^|, *)Date(,|$)/);
    assert.ok(!Number.isNaN(Date.parse(String(a.headers['date']))));
  });
});
