// The sandbox service: the scheme's service API on a local SQLite database.
//
//   const sandbox = await startSandbox({ port: 0, dataDir });
//   ... fetch(`${sandbox.url}/login`, ...) ...
//   await sandbox.close();
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_TOKEN_TTL_MS,
} from './config.ts';
import { discardDatabase, initialise, noSpaceLeft, openDatabase } from './db.ts';
import { scryptPool } from './hash-pool.ts';
import { DEMO, seed, seedHashes } from './seed.ts';
import { DEFAULT_LIMITS, type LimitSettings } from './settings.ts';

export { DEMO } from './seed.ts';
export { DataFolderError } from './db.ts';
export { PIN_ALREADY_SET } from './routes/account.ts';
export { SMALL_BODY_LIMIT } from './routes/endpoint.ts';
export { DEFAULT_LIMITS, type LimitSettings } from './settings.ts';

export interface SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  origins?: string[];
  tokenTtlMs?: number;
  bodyLimit?: number;
  limits?: Partial<LimitSettings>;
  /** The clock, in epoch milliseconds; tests move it to expire tokens. */
  now?: () => number;
  /** How the clock waits (the delay of sign-ins from an address that failed often); tests hand in their own. */
  sleep?: (ms: number) => Promise<void>;
  /** One line per request on stdout (method, path, HTTP status, time); never bodies or headers. */
  log?: boolean;
}

export interface Sandbox {
  /** The base URL of the API, ending in /api. */
  url: string;
  host: string;
  port: number;
  dataDir: string;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  demo: typeof DEMO;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));

  // Its threads start now rather than at the first sign-in.
  scryptPool();
  const { db, fresh } = openDatabase(dataDir);
  let app: FastifyInstance | undefined;
  let complete = !fresh;
  try {
    if (fresh) {
      const hashes = await seedHashes();
      initialise(db, (d) => seed(d, hashes, now()));
      complete = true;
    }
    app = buildApp(db, { origins, tokenTtlMs, bodyLimit, limits, now, sleep, log: options.log ?? false });
    await app.listen({ host, port });
  } catch (err) {
    await app?.close().catch(() => undefined);
    db.close();
    // A new database that was not filled is left as nothing at all: the next start seeds anew.
    if (!complete) discardDatabase(dataDir);
    throw noSpaceLeft(err, dataDir) ?? err;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  const server = app;
  return {
    url: `http://${hostInUrl}:${actualPort}/api`,
    host,
    port: actualPort,
    dataDir,
    seeded: fresh,
    demo: DEMO,
    close() {
      closing ??= server.close().finally(() => db.close());
      return closing;
    },
  };
}
