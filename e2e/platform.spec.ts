import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { activeScreen, expect, openByName, screenTitle, serveDashboard, signInHere, test } from './support/app';
import { cameraControl, cameraPermission } from './support/camera';
import { chromiumPath } from './support/chromium';
import { shellFiles, waitForOfflineStart } from './support/worker';

// The browser's stand-in camera device: a test pattern instead of a real camera.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** Every registered screen, by the name that navigation uses. */
const SCREENS = [
  'AboutPage',
  'AccountOpeningPage',
  'AddKidPage',
  'BalanceEnquiryPage',
  'BankModalPage',
  'ChangePasswordPage',
  'ChangePinPage',
  'DashboardPage',
  'ForgotPasswordPage',
  'ForgotPinPage',
  'FundWalletPage',
  'HomePage',
  'HospitalListPage',
  'KidsPage',
  'LoadingModalPage',
  'LoginPage',
  'MiniStatementPage',
  'ProfilePage',
  'RepaymentPage',
  'ResultPage',
  'SetPinPage',
  'SettingsPage',
  'SetupPage',
  'SpouseKidPage',
  'SpousePage',
  'SubscriptionPage',
  'TodayPage',
];

/** The selector of a screen's host element: "SetPinPage" -> "app-set-pin". */
function hostOf(name: string): string {
  return `app-${name
    .replace(/Page$/, '')
    .replace(/(?<!^)([A-Z])/g, '-$1')
    .toLowerCase()}`;
}

/**
 * The scripts of the built app: those the page loads first (the app's script and Angular's preloads)
 * and every one, by the service worker's manifest, which lists every file of the build.
 */
async function builtScripts(page: Page): Promise<{ first: string[]; all: string[] }> {
  const html = await (await page.request.get('/')).text();
  // The page's own script starts the app's code once the login screen has painted (`data-app-code`).
  const first = [
    ...html.matchAll(/<(?:script src|link rel="modulepreload" href)="([^"]+\.js)"|data-app-code="([^"]+\.js)"/g),
  ].map((m) => m[1] ?? m[2]);
  const ngsw = (await (await page.request.get('/ngsw.json')).json()) as { hashTable: Record<string, string> };
  const all = Object.keys(ngsw.hashTable)
    .filter((path) => path.endsWith('.js') && !path.includes('worker'))
    .map((path) => path.slice(1));
  return { first, all };
}

/** The built scripts whose code matches `pattern`. */
async function scriptsMatching(page: Page, files: string[], pattern: RegExp): Promise<string[]> {
  const found = [];
  for (const file of files) {
    if (pattern.test(await (await page.request.get(`/${file}`)).text())) {
      found.push(file);
    }
  }
  return found;
}

/** The texts of a page's inline scripts (script elements without a `src`). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/** A script's hash as a Content-Security-Policy names it (without the quotes and `sha256-`). */
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

/** Collects whatever the page's Content-Security-Policy blocked, from the console and from the DOM. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) {
      fromConsole.push(message.text());
    }
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { policyViolations?: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as { policyViolations?: string[] }).policyViolations ?? [])),
  ];
}

test.describe('security of the web build', () => {
  test("the built page carries the policy and runs no inline script but the login screen's, allowed by its hash", async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const policy = html.match(/http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1] ?? '';
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }),
    );
    // One script of the page's own, the login screen's; every other script is a file of the app's.
    const inline = inlineScripts(html);
    expect(inline).toHaveLength(1);
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': `'self' 'sha256-${sha256(inline[0])}'`,
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' http://127.0.0.1:9000/api/",
      'worker-src': "'self'",
      'object-src': "'none'",
    });
    // No handler attributes either.
    expect(html).not.toMatch(/\son[a-z]+=/i);

    // Any other inline script is refused, whoever adds it.
    const violations = await watchPolicy(page);
    await page.goto('/');
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ranInline = true;';
      document.body.append(script);
    });
    await expect.poll(violations).toContainEqual(expect.stringContaining('script-src-elem blocked inline'));
    expect(await page.evaluate(() => (window as { ranInline?: boolean }).ranInline)).toBeUndefined();
  });

  test('the login screen starts and signs in without a policy violation', async ({ page, api }) => {
    const violations = await watchPolicy(page);
    api.reply('login', { json: { status: '01', message: 'Wrong username or password', data: {} } });
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Wrong username or password');
    expect(await violations()).toEqual([]);
  });

  test('the page may connect to its own files and the service API only', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    const outcome = (url: string) =>
      page.evaluate(async (address) => {
        try {
          await fetch(address);
          return 'fetched';
        } catch {
          return 'blocked';
        }
      }, url);
    expect(await outcome('/ngsw.json')).toBe('fetched');
    expect(await outcome('http://127.0.0.1:9000/elsewhere')).toBe('blocked');
    await expect.poll(violations).toContainEqual(expect.stringContaining('connect-src blocked'));
  });

  for (const name of SCREENS) {
    test(`${name} opens without a policy violation`, async ({ page }) => {
      const violations = await watchPolicy(page);
      await page.goto('/');
      await expect(screenTitle(page, 'LOGIN')).toBeVisible();
      // The screen's own loads fail (no service answers here): their alerts must not hide a violation.
      await openByName(page, name);
      await expect(activeScreen(page)).toHaveJSProperty('localName', hostOf(name));
      if (name !== 'LoadingModalPage') {
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      }
      expect(await violations()).toEqual([]);
    });
  }
});

test.describe('security of the web build with a camera', () => {
  test('the browser camera opens without a policy violation', async ({ page }) => {
    const violations = await watchPolicy(page);
    await cameraPermission(page, 'granted');
    await page.goto('/');
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await openByName(page, 'SpousePage', { backPage: 'Spouse and Kids' });
    await activeScreen(page).getByRole('button', { name: 'Photograph' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect(cameraControl(page, 'shutter')).toBeVisible();
    expect(await violations()).toEqual([]);
  });
});

test.describe('build', () => {
  test('a plain-http base URL outside loopback is refused before anything is built', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'refused-')), 'www');
    const run = spawnSync('node', ['scripts/build.mjs', `--output-path=${out}`], {
      env: { ...process.env, API_BASE_URL: 'http://example.com/api' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'Build refused: API_BASE_URL "http://example.com/api" sends tokens and PINs in the clear: use https outside loopback',
    );
    expect(existsSync(out)).toBe(false);
  });

  const DEFAULT_URL = 'http://127.0.0.1:9000/api';
  const CLEAR = (url: string) => `API_BASE_URL "${url}" sends tokens and PINs in the clear: use https outside loopback`;
  const CREDENTIALS = 'API_BASE_URL must not carry a user name or password: every copy of the app would hold them';
  const baseUrls: { url: string; refused?: string | ((url: string) => string) }[] = [
    { url: 'http://127.0.0.1:9000/api' },
    { url: 'http://127.45.6.7/api' },
    { url: 'http://127.255.255.255/api' },
    // The URL parser reads these as the address 127.0.0.1.
    { url: 'http://127.1/api' },
    { url: 'http://0x7f000001/api' },
    { url: 'http://localhost:9000/api' },
    { url: 'http://LOCALHOST/api' },
    { url: 'http://[::1]:9000/api' },
    { url: 'http://[0:0:0:0:0:0:0:1]/api' },
    { url: 'https://service.example/api' },
    { url: 'https://service.example:8443/v1/api' },
    { url: 'http://127.evil.example/api', refused: CLEAR },
    { url: 'http://127.0.0.1.nip.io/api', refused: CLEAR },
    { url: 'http://localhost.evil.example/api', refused: CLEAR },
    { url: 'http://128.0.0.1/api', refused: CLEAR },
    { url: 'http://0.0.0.0/api', refused: CLEAR },
    { url: 'http://[::2]/api', refused: CLEAR },
    { url: 'http://[::ffff:127.0.0.1]/api', refused: CLEAR },
    { url: 'https://agent:s3cret@service.example/api', refused: CREDENTIALS },
    { url: 'https://:s3cret@service.example/api', refused: CREDENTIALS },
    { url: 'http://agent@127.0.0.1:9000/api', refused: CREDENTIALS },
    { url: 'ftp://service.example/api', refused: 'API_BASE_URL must use https (or http on loopback), not ftp:' },
    { url: 'service.example/api', refused: 'API_BASE_URL "service.example/api" is not an absolute URL' },
    {
      url: 'https://service.example/api/',
      refused:
        'API_BASE_URL "https://service.example/api/" must end in /api, with no slash, query or fragment after it',
    },
  ];
  test('a base URL is on loopback only as localhost, [::1] or an address in 127.0.0.0/8, and carries no login', () => {
    const script = `import { baseUrlProblem } from './scripts/build.mjs';
      console.log(JSON.stringify(process.argv.slice(1).map((url) => baseUrlProblem(url) ?? null)));`;
    const run = spawnSync('node', ['--input-type=module', '-e', script, ...baseUrls.map(({ url }) => url)], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    const problems = JSON.parse(run.stdout) as (string | null)[];
    const expected = baseUrls.map(({ url, refused }) => (typeof refused === 'function' ? refused(url) : refused));
    expect(Object.fromEntries(baseUrls.map(({ url }, at) => [url, problems[at]]))).toEqual(
      Object.fromEntries(baseUrls.map(({ url }, at) => [url, expected[at] ?? null])),
    );
    // A refusal never repeats a password.
    expect(problems.join(' ')).not.toContain('s3cret');
  });

  /** Runs `finishIndex` on a folder holding `html` as its index.html and a stale ngsw.json. */
  function finish(
    html: string,
    baseUrl: string,
  ): { html: string; ngswHash: string; stderr: string; status: number | null } {
    const dir = mkdtempSync(join(tmpdir(), 'finish-'));
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'stale' } }));
    const script = `import { finishIndex } from './scripts/build.mjs';
      const [dir, baseUrl] = process.argv.slice(1);
      finishIndex(dir, baseUrl);`;
    const run = spawnSync('node', ['--input-type=module', '-e', script, dir, baseUrl], { encoding: 'utf8' });
    return {
      html: readFileSync(join(dir, 'index.html'), 'utf8'),
      ngswHash: JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html'],
      stderr: run.stderr,
      status: run.status,
    };
  }

  const source = readFileSync('src/index.html', 'utf8');
  // The page as Angular writes it: its stylesheet in the head, its script and preloads at the end.
  const built = source
    .replace('</head>', '<link rel="stylesheet" href="styles-Y.css"></head>')
    .replace(
      '</body>',
      '<link rel="modulepreload" href="chunk-A.js"><script src="main-X.js" type="module"></script></body>',
    );

  test('the built page is fitted to the base URL, allows its inline script and hands it the app, otherwise left as built, and the worker hash kept true', () => {
    const finished = finish(built, 'https://api.example.com/v1;x/api');
    expect(finished.stderr).toBe('');
    expect(finished.status).toBe(0);
    expect(finished.html).toContain("connect-src 'self' https://api.example.com/v1%3Bx/api/;");
    expect(finished.html).not.toContain('127.0.0.1:9000');
    const [script] = inlineScripts(source);
    expect(finished.html).toBe(
      built
        .replace("connect-src 'self' http://127.0.0.1:9000/api/;", "connect-src 'self' https://api.example.com/v1%3Bx/api/;")
        .replace("script-src 'self';", `script-src 'self' 'sha256-${sha256(script)}';`)
        // The page's own script links the app's stylesheet and script once the login screen has painted.
        .replace('<link rel="stylesheet" href="styles-Y.css">', '')
        .replace('<script src="main-X.js" type="module"></script>', '')
        .replace('<script>', '<script data-app-styles="styles-Y.css" data-app-code="main-X.js">'),
    );
    expect(finished.ngswHash).toBe(createHash('sha1').update(finished.html).digest('hex'));
  });

  test('the hash allowed is that of the inline script as built, and a second inline script fails the build', () => {
    const [script] = inlineScripts(source);
    const changed = built.replace(script, `${script}\n`);
    expect(finish(changed, DEFAULT_URL).html).toContain(`script-src 'self' 'sha256-${sha256(`${script}\n`)}';`);

    const second = finish(built.replace('</body>', '<script>window.also = 1;</script></body>'), DEFAULT_URL);
    expect(second.status).toBe(1);
    expect(second.stderr).toContain('The page holds 2 inline scripts; the policy allows one');
  });

  test('the login screen comes with the first load: no lazily loaded chunk holds it', async ({ page }) => {
    const { first, all } = await builtScripts(page);
    const holding = await scriptsMatching(page, all, /selectors:\[\[(["'`])app-login\1\]\]/);
    expect(holding).toHaveLength(1);
    expect(first).toContain(holding[0]);
  });

  test("the first load carries no Capacitor code: the plugins and Capacitor's core load at their first call", async ({
    page,
  }) => {
    const { first, all } = await builtScripts(page);
    expect(all).toEqual(expect.arrayContaining(first));
    // Capacitor's core registers its built-in CapacitorHttp plugin under that name.
    const withCore = await scriptsMatching(page, all, /CapacitorHttp/);
    expect(withCore).toHaveLength(1);
    expect(first).not.toContain(withCore[0]);
  });
});

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the manifest names the app, its icons and colours', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({
      name: 'Agent',
      start_url: '.',
      display: 'standalone',
      theme_color: '#1346a2',
      background_color: '#1346a2',
    });
    for (const icon of manifest.icons) {
      expect((await page.request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png');
    }
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
  });

  test('once an agent has signed in, the app starts at the login screen without a network', async ({
    page,
    context,
    api,
  }) => {
    test.setTimeout(60_000);
    const shell = await shellFiles(page);
    expect(shell).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/imgs/logo-dark.png']),
    );
    expect(shell.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(25);

    await page.goto('/');
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    // Nothing competes with the first sign-in: the worker registers once the dashboard has settled.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    serveDashboard(api);
    await signInHere(page, api);
    await expect(page.getByText('Wallet', { exact: true })).toBeVisible();
    // Its first version is usable once every file of the shell is cached.
    await waitForOfflineStart(page, 45_000);

    await context.setOffline(true);
    await page.reload();
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();

    // A lazily loaded screen comes from the cache too.
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screenTitle(page, 'FORGOT PASSWORD?')).toBeVisible();
  });
});
