// Plain-JavaScript door to the sandbox, for scripts that run without a
// TypeScript loader (the root start script, the benchmark):
//
//   import { startSandbox } from './server/index.mjs';
//   const sandbox = await startSandbox({ port: 9000 });   // { url, close(), ... }
import { tsImport } from 'tsx/esm/api';

const sandbox = await tsImport('./src/sandbox.ts', import.meta.url);
const config = await tsImport('./src/config.ts', import.meta.url);

export const { startSandbox, DEMO, DEFAULT_LIMITS } = sandbox;
export const { settingsFromEnv, SettingsError, DEFAULT_ORIGINS, DEFAULT_PORT, DEFAULT_HOST, DEFAULT_DATA_DIR } = config;
