// `npm start`: starts the sandbox service API, builds the app for it, and serves the app.
// Ctrl-C stops both.
//   APP_PORT      where the app is served (default 8100)
//   SANDBOX_PORT, SANDBOX_HOST, SANDBOX_DATA, SANDBOX_ORIGINS  the sandbox's settings (server/README.md)
import { spawnSync } from 'node:child_process';

import { serveStatic } from './serve.mjs';

const { startSandbox, settingsFromEnv, SettingsError } = await import('../server/index.mjs');

let settings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`sandbox: ${error.message}`);
    process.exit(2);
  }
  throw error;
}

const appPort = Number(process.env.APP_PORT || 8100);
if (process.env.SANDBOX_ORIGINS === undefined) {
  // The app is served from APP_PORT, so that origin must be let through whatever the port.
  const own = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  settings = { ...settings, origins: [...new Set([...settings.origins, ...own])] };
}

// The sandbox comes first, so the app is built for the address it really listens on.
const sandbox = await startSandbox({ ...settings, log: false });
const { registered, newAgent, customers } = sandbox.demo;

const build = spawnSync('node', ['scripts/build.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, API_BASE_URL: sandbox.url.replace('//0.0.0.0:', '//127.0.0.1:') },
});
if (build.status !== 0) {
  await sandbox.close();
  process.exit(build.status ?? 1);
}

const app = await serveStatic({ root: 'www', host: '127.0.0.1', port: appPort });
console.log(
  [
    '',
    `The app:          ${app.url}`,
    `Service API:      ${sandbox.url}  (data in ${sandbox.dataDir})`,
    `Registered agent: ${registered.username} / ${registered.password}, agent PIN ${registered.pin}`,
    `New agent:        ${newAgent.username} / ${newAgent.password} (no PIN yet)`,
    `Customer ids:     ${customers.join(', ')}, ...`,
    'Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);

let stopping = false;
async function stop() {
  if (stopping) {
    return;
  }
  stopping = true;
  await Promise.all([app.close(), sandbox.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
