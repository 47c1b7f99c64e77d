import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { API_BASE } from './fake-api';

/** Answers one request to the service API: the endpoint's name, the request, and its body. */
export type Handler = (endpoint: string, request: IncomingMessage, body: string, response: ServerResponse) => void;

export interface RealService {
  /** The app's address on this server. */
  readonly url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * A real HTTP server on loopback that serves both the production build and the service API, for
 * the cases that route interception cannot show: the browser's HTTP cache (interception turns it
 * off) and redirects (interception answers them itself). The build names the default base URL;
 * this server hands the app its files with that address turned into its own, in the scripts and
 * in the page's Content-Security-Policy, so the app talks to it like to any service.
 */
export async function startRealService(handle: Handler, root = process.env['E2E_WWW'] ?? 'www'): Promise<RealService> {
  const base = resolve(root);
  let own = '';
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/api/')) {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => handle(path.slice('/api/'.length), request, body, response));
      return;
    }
    void serveFile(base, path, own, response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  own = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: own,
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

async function serveFile(base: string, path: string, own: string, response: ServerResponse): Promise<void> {
  let file = normalize(join(base, decodeURIComponent(path)));
  if (file !== base && !file.startsWith(base + sep)) {
    response.writeHead(403).end();
    return;
  }
  if (file === base || !extname(file)) {
    file = join(base, 'index.html');
  }
  try {
    let content: Buffer | string = await readFile(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (type.startsWith('text/')) {
      content = content.toString('utf8').replaceAll(API_BASE, `${own}/api`);
    }
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(content);
  } catch {
    response.writeHead(404).end();
  }
}

/** Sends an envelope as JSON, with any extra headers. */
export function sendJson(response: ServerResponse, json: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(200, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(json));
}
