// Settings of the sandbox and how they are read from the environment.
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 9000;
/** server/data, wherever the process was started from. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));
/** The app's own origins: dev servers, and the Capacitor web views on iOS and Android. */
export const DEFAULT_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];
export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
/** Fits an account opening with two ~100 KB pictures, a spouse and several kids with theirs. */
export const DEFAULT_BODY_LIMIT = 4 * 1024 * 1024;

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  origins: string[];
  tokenTtlMs: number;
}

export class SettingsError extends Error {}

function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of origins) {
    let url: URL;
    try {
      url = new URL(o);
    } catch {
      throw new SettingsError(`SANDBOX_ORIGINS: "${o}" is not an origin such as http://localhost:8100`);
    }
    // An origin is scheme://host[:port], without path; URL normalises it.
    const normal = url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
    if (normal !== o.replace(/\/$/, '')) {
      throw new SettingsError(`SANDBOX_ORIGINS: "${o}" is not an origin (scheme://host[:port], no path)`);
    }
  }
  return origins.map((o) => o.replace(/\/$/, ''));
}

/** Settings from SANDBOX_HOST, SANDBOX_PORT, SANDBOX_DATA, SANDBOX_ORIGINS and SANDBOX_TOKEN_HOURS. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const host = env.SANDBOX_HOST?.trim() || DEFAULT_HOST;
  if (host !== 'localhost' && isIP(host) === 0) {
    throw new SettingsError(`SANDBOX_HOST: "${host}" is not an IP address or localhost`);
  }
  const portText = env.SANDBOX_PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new SettingsError(`SANDBOX_PORT: "${portText}" is not a port number (0 to 65535; 0 picks a free one)`);
  }
  const dataDir = env.SANDBOX_DATA?.trim() ? resolve(env.SANDBOX_DATA.trim()) : DEFAULT_DATA_DIR;
  const origins = env.SANDBOX_ORIGINS !== undefined ? parseOrigins(env.SANDBOX_ORIGINS) : DEFAULT_ORIGINS;
  const hoursText = env.SANDBOX_TOKEN_HOURS?.trim();
  let tokenTtlMs = DEFAULT_TOKEN_TTL_MS;
  if (hoursText) {
    const hours = Number(hoursText);
    if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 30) {
      throw new SettingsError(`SANDBOX_TOKEN_HOURS: "${hoursText}" is not a number of hours (above 0, at most 720)`);
    }
    tokenTtlMs = Math.round(hours * 60 * 60 * 1000);
  }
  return { host, port, dataDir, origins, tokenTtlMs };
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}
