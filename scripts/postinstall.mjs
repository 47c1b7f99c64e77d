// `npm ci` at the root also installs the sandbox service's own packages.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('server/package-lock.json') && !process.env.SKIP_SANDBOX_INSTALL) {
  const result = spawnSync('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
