// Production web build into www/, for the service API named by API_BASE_URL
// (default http://127.0.0.1:9000/api). A plain-http address is accepted only on loopback.
// E2E_HOOKS=1 adds the end-to-end tests' entry to screens that no control of the app opens.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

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
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol === 'http:' && !loopback) {
    return `API_BASE_URL "${value}" sends tokens and PINs in the clear: use https outside loopback`;
  }
  if (!url.pathname.endsWith('/api') || url.search || url.hash) {
    return `API_BASE_URL "${value}" must end in /api, with no slash, query or fragment after it`;
  }
  return undefined;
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
  const defines = [
    `API_BASE_URL=${JSON.stringify(baseUrl)}`,
    `APP_VERSION=${JSON.stringify(version)}`,
    `E2E_HOOKS=${process.env.E2E_HOOKS === '1'}`,
  ];
  const result = spawnSync('npx', ['ng', 'build', ...defines.flatMap((d) => ['--define', d]), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
