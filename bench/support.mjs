// What the browser benchmarks share: the Chromium to drive, a production build in a temporary
// folder, the service API answered in the page, and the sign-in.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const API = 'http://127.0.0.1:9000/api';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** Debian's Chromium, or the browser named by CHROME_PATH. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) {
    return process.env.CHROME_PATH;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) {
        return join(dir, name);
      }
    }
  }
  return '/usr/bin/chromium';
}

/** Builds the production app (no test hooks) into a new temporary folder and returns the folder. */
export function buildProduction(prefix) {
  const out = mkdtempSync(join(tmpdir(), prefix));
  console.log('Building the production app ...');
  const build = spawnSync(process.execPath, ['scripts/build.mjs', `--output-path=${out}`], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, E2E_HOOKS: '' },
  });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error('The build failed');
  }
  return out;
}

/** A success envelope's text. */
export const success = (data) => JSON.stringify({ status: '00', message: '', data });

/**
 * Answers the service API in `page`: each endpoint of `bodies` with HTTP 200 and the text its
 * function gives, sign-in included; any other endpoint with HTTP 500.
 */
export async function answerService(page, bodies) {
  const answers = { login: () => success({ token: 'bench-token', isRegistered: true }), ...bodies };
  await page.route(`${API}/**`, async (route, request) => {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const answer = answers[request.url().slice(API.length + 1)];
    await route.fulfill(
      answer
        ? { status: 200, headers: CORS, contentType: 'application/json', body: answer() }
        : { status: 500, headers: CORS, body: '' },
    );
  });
}

/** Signs in through the login screen at `url`. */
export async function signIn(page, url) {
  await page.goto(url);
  await page.getByLabel('Username').fill('ada.agent');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Fills the "Basic" step of the account opening on the screen and moves on to "Plan". */
export async function fillBasic(page) {
  const input = (placeholder) =>
    page.locator(`app-account-opening input[placeholder="${placeholder}"]:not(.cloned-input)`);
  await input('Organization name').fill('Acme Ltd');
  await input('Last name').fill('Okafor');
  await input('First name').fill('Chidi');
  await input('Date of birth').fill('1990-05-17');
  await page.getByRole('button', { name: 'Male', exact: true }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByText('CHOICE OF HOSPITAL').waitFor();
}
