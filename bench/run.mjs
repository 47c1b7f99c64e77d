// `npm run bench`: runs each benchmark in turn and prints its table. Not part of the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const benches = [
  ...readdirSync('bench')
    .filter((name) => name.endsWith('.bench.mjs'))
    .sort()
    .map((name) => `bench/${name}`),
  'bench/sandbox/load.mjs',
].filter((path) => existsSync(path));

let failed = 0;
for (const path of benches) {
  console.log(`\n== ${path}`);
  const { status } = spawnSync('node', [path], { stdio: 'inherit' });
  if (status !== 0) {
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
