// `npm start`: builds the app for the local sandbox service, starts the sandbox, and serves the app.
// Ctrl-C stops both.
//   APP_PORT      where the app is served (default 8100)
//   SANDBOX_PORT, SANDBOX_HOST, SANDBOX_DATA  passed on to the sandbox (see server/README.md)
import { spawn, spawnSync } from 'node:child_process';

import { serveStatic } from './serve.mjs';

const sandboxHost = process.env.SANDBOX_HOST || '127.0.0.1';
const sandboxPort = process.env.SANDBOX_PORT || '9000';
const appPort = Number(process.env.APP_PORT || 8100);
const apiHost = sandboxHost === '0.0.0.0' ? '127.0.0.1' : sandboxHost;
const baseUrl = process.env.API_BASE_URL || `http://${apiHost}:${sandboxPort}/api`;

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, API_BASE_URL: baseUrl } });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

const sandbox = spawn('npm', ['--prefix', 'server', 'start', '--silent'], { stdio: 'inherit' });
const app = await serveStatic({ root: 'www', host: '127.0.0.1', port: appPort });
console.log(`\nThe app: ${app.url}  (service API: ${baseUrl})\nPress Ctrl-C to stop.\n`);

let stopping = false;
async function stop() {
  if (stopping) {
    return;
  }
  stopping = true;
  await app.close();
  sandbox.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.on('exit', async (code) => {
  await stop();
  process.exit(code ?? 0);
});
