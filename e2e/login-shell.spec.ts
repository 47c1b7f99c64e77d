/*
 * Tests the handover from the login screen drawn by the page to the login page of the app. Most of
 * them hold the main script back with openHeldBack, act on the page's screen, call the release
 * function they were given and check what came across: typed text, focus, caret, or a tap made
 * early. After the release the page's screen may go at any moment, so whatever concerns it has to
 * be done before. The helpers at the end compare screenshots pixel by pixel inside the browser.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { activeScreen, dashboardTitle, expect, screenTitle, serveDashboard, test } from './support/app';
import { ok, refusal } from './support/fake-api';

// The page draws the login screen itself, before any of the app's code has come, and the app's
// login page takes it over. These tests hold the app's code back to see that screen alone.

/** Holds the app's code back: its main script is sent only once the function returned is called. */
async function holdAppBack(page: Page): Promise<() => void> {
  // A promise runs its function at once, so release is set by the time it is returned; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Matches just the main script with its hash, such as /main-AB12.js, so styles and other files
  // still load. The route must be set before the page is opened, or the script could slip through.
  await page.route(/\/main-[A-Za-z0-9]+\.js$/, async (route) => {
    // Requests that come after the release pass straight on, as the promise is already settled.
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the app with its code held back; resolves once the page has drawn its login screen. */
async function openHeldBack(page: Page): Promise<() => void> {
  const release = await holdAppBack(page);
  // By default goto waits for the load event, which a script held back can delay for good. Here it
  // returns as soon as the document starts to arrive, and the heading tells when to go on.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  return release;
}

/** The page's own login screen, while it shows. */
const pageScreen = (page: Page) => page.locator('#login-shell');

/** Waits until the app's login page has taken the page's screen over. */
async function takenOver(page: Page): Promise<void> {
  // Both screens have a "LOGIN" heading, so the heading alone would not tell which one shows. The
  // page's screen has to be gone first.
  await expect(pageScreen(page)).toHaveCount(0);
  await expect(activeScreen(page).getByRole('heading', { name: 'LOGIN' })).toBeVisible();
}

/** The cover that shows a kept tap: "Signing in" for "LOGIN", "Opening Forgot Password?" for the other. */
const keptCover = (page: Page, name: string) => page.getByRole('progressbar', { name, exact: true });

/**
 * The order of the fields matters: a test compares the JSON text of this object with the body
 * sent.
 */
const typed = { username: 'ada.agent', password: 'secret' };

/**
 * Leaves the focus in the password field, which the test of the handover relies on.
 */
async function typeIn(page: Page): Promise<void> {
  await page.getByLabel('Username').fill(typed.username);
  await page.getByLabel('Password').fill(typed.password);
}

test.describe('the login screen the page draws before the app has started', () => {
  test('shows with its labelled fields and takes typing, before any of the app runs', async ({ page, api }) => {
    await openHeldBack(page);
    for (const text of ['Username', 'Password']) {
      await expect(page.getByLabel(text)).toBeEditable();
    }
    await expect(page.getByPlaceholder('Enter username')).toBeVisible();
    await expect(page.getByPlaceholder('Enter password')).toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    await typeIn(page);
    await expect(page.getByLabel('Username')).toHaveValue(typed.username);
    await expect(page.getByLabel('Password')).toHaveValue(typed.password);
    // Nothing of the app has started: no screen of its own, nothing sent.
    await expect(page.locator('app-login')).toHaveCount(0);
    expect(api.requests).toEqual([]);
  });

  test("is drawn before anything else is fetched: the app's styles and code are asked for after the frame that drew it", async ({
    page,
  }) => {
    // The start of the first frame that draws the page's login screen.
    await page.addInitScript(() => {
      // Runs once a frame until the page's screen is in the document and notes that time. It
      // shares its origin with the start times of the resource entries read below, so the two can
      // be compared.
      const look = () => {
        if (document.getElementById('login-shell')) {
          (window as { drawnAt?: number }).drawnAt = performance.now();
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    });
    // Nothing is held back here, because the order of an ordinary load is what is measured.
    await page.goto('/');
    await expect(activeScreen(page).getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    const { drawnAt, asked } = await page.evaluate(() => ({
      drawnAt: (window as { drawnAt?: number }).drawnAt,
      asked: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(main|styles)-[\w-]+\.(js|css)$/.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    // One script and one stylesheet. Without this count, an empty list would pass the loop below
    // with nothing compared.
    expect(asked).toHaveLength(2);
    for (const startTime of asked) {
      // If the screen was never seen, the limit becomes infinity and the check fails instead of
      // passing by accident.
      expect(startTime).toBeGreaterThan(drawnAt ?? Number.POSITIVE_INFINITY);
    }
  });

  test('has no serious accessibility problem', async ({ page }) => {
    await openHeldBack(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Findings of lower impact are let through. Mapping to ids makes a failure name the rules that
    // were broken.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });

  // Different ways to ask for the same sign-in. The two that ask twice must still lead to a single
  // request.
  const loginTaps: { name: string; tap(page: Page): Promise<void> }[] = [
    { name: '"LOGIN"', tap: (page) => page.getByRole('button', { name: 'LOGIN' }).click() },
    { name: 'Enter in the password field', tap: (page) => page.getByLabel('Password').press('Enter') },
    { name: 'a double tap on "LOGIN"', tap: (page) => page.getByRole('button', { name: 'LOGIN' }).dblclick() },
    {
      name: 'Enter twice',
      // The keys go to the field itself, so the cover that catches a second tap does not stop the
      // second Enter.
      tap: async (page) => {
        await page.getByLabel('Username').press('Enter');
        await page.getByLabel('Username').press('Enter');
      },
    },
  ];
  for (const { name, tap } of loginTaps) {
    test(`${name} before the code has come shows that it signs in, and signs in once when it comes`, async ({
      page,
      api,
    }) => {
      serveDashboard(api);
      // A standing answer: a second sign-in would succeed too and show up in the count of requests
      // instead of failing in some other way.
      api.always('login', ok({ token: 'tok-123', isRegistered: true }));
      const release = await openHeldBack(page);
      await typeIn(page);
      await tap(page);
      await expect(keptCover(page, 'Signing in')).toBeVisible();
      // What is sent is what the agent had typed when tapping.
      await page.getByLabel('Username').press('x');
      await expect(page.getByLabel('Username')).toHaveValue(typed.username);
      // The tap is just remembered so far; it turns into a request when the app's code has come.
      expect(api.requests).toEqual([]);

      release();
      await expect(dashboardTitle(page)).toBeVisible();
      // Comparing the whole list checks the number of requests and their content in one go.
      expect(api.to('login').map((request) => request.body)).toEqual([JSON.stringify(typed)]);
      await expect(keptCover(page, 'Signing in')).toHaveCount(0);
      await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
    });
  }

  test('a kept "LOGIN" refused leaves the fields as typed and editable on the app\'s login screen', async ({
    page,
    api,
  }) => {
    // Answers the first sign-in only. What becomes of the second is not checked, just that it is
    // sent.
    api.reply('login', refusal('Wrong username or password'));
    const release = await openHeldBack(page);
    await typeIn(page);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    release();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Wrong username or password');
    await expect(keptCover(page, 'Signing in')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await takenOver(page);
    await expect(page.getByLabel('Username')).toHaveValue(typed.username);
    await page.getByLabel('Password').fill('better');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await api.waitFor('login', 2);
    // The user name was not typed again, so its presence in the second request shows that the
    // app's form really holds it and does not merely display it.
    expect(api.bodies('login')).toEqual([typed, { ...typed, password: 'better' }]);
  });

  test('"Forgot Password?" before the code has come opens the recovery screen once when it comes', async ({
    page,
    api,
  }) => {
    const release = await openHeldBack(page);
    await page.getByLabel('Username').fill(typed.username);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(keptCover(page, 'Opening Forgot Password?')).toBeVisible();
    // The cover takes a second tap; a key on the focused button comes through, and is not kept twice.
    await page.getByRole('button', { name: 'Forgot Password?' }).press('Enter');
    release();
    await expect(screenTitle(page, 'FORGOT PASSWORD?')).toBeVisible();
    await expect(keptCover(page, 'Opening Forgot Password?')).toHaveCount(0);
    // Counts screens lying under others as well, so a recovery screen opened twice would be found.
    await expect(screenTitle(page, 'FORGOT PASSWORD?', { stacked: true })).toHaveCount(1);
    // Back on the login screen, with what was typed.
    await page.goBack();
    await expect(screenTitle(page, 'FORGOT PASSWORD?', { stacked: true })).toHaveCount(0);
    await expect(page.getByLabel('Username')).toHaveValue(typed.username);
    // Neither the kept tap nor the way back has sent anything to the service.
    expect(api.requests).toEqual([]);
  });

  // Chromium moves an element as it is (`moveBefore`); where a browser cannot, the focus and the
  // caret are put back after the move.
  for (const moving of ['moved as they are', 'moved the older way']) {
    // The range [3, 3] is a caret behind "ada", so X gives adaX.agent. The range [1, 4] selects
    // "ecr" in "secret", which Y replaces, giving sYet.
    const caretCases: { field: 'Username' | 'Password'; selection: [number, number]; key: string; after: string }[] = [
      { field: 'Username', selection: [3, 3], key: 'X', after: 'adaX.agent' },
      { field: 'Password', selection: [1, 4], key: 'Y', after: 'sYet' },
    ];
    for (const { field, selection, key, after } of caretCases) {
      test(`the fields ${moving}: the focus and the caret in ${field} stay, and typing goes on there`, async ({
        page,
      }) => {
        if (moving === 'moved the older way') {
          // Removed before the page's own scripts run, so that they find a browser without it.
          await page.addInitScript(() => delete (Element.prototype as { moveBefore?: unknown }).moveBefore);
        }
        const release = await openHeldBack(page);
        await typeIn(page);
        await page.getByLabel(field).focus();
        await page
          .getByLabel(field)
          .evaluate((input: HTMLInputElement, [start, end]) => input.setSelectionRange(start, end), selection);
        release();
        await takenOver(page);
        await expect(page.getByLabel('Username')).toHaveValue(typed.username);
        await expect(page.getByLabel('Password')).toHaveValue(typed.password);
        await expect(page.getByLabel(field)).toBeFocused();
        expect(
          await page
            .getByLabel(field)
            .evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
        ).toEqual(selection);
        // Sent to whatever has the focus, not to a named field, so it proves that typing really
        // goes on in the right place.
        await page.keyboard.press(key);
        await expect(page.getByLabel(field)).toHaveValue(after);
      });
    }
  }

  test('the focus on "Forgot Password?" stays there', async ({ page }) => {
    const release = await openHeldBack(page);
    // Focused without a click, since a click would be kept and open the recovery screen.
    await page.getByRole('button', { name: 'Forgot Password?' }).focus();
    release();
    await takenOver(page);
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeFocused();
  });

  test("when the page's screen goes, the app's is whole in the same step: nothing shows between them", async ({
    page,
  }) => {
    // Watches the moment the page's screen leaves the document, before anything is painted again.
    await page.addInitScript(() => {
      // The array is put on the window while still empty and filled later, so the test can read it
      // whether or not the handover was seen.
      const seen: Record<string, unknown>[] = [];
      (window as { handOver?: unknown }).handOver = seen;
      // Early in loading the screen is not in the document yet. This flag keeps that from being
      // taken for its removal.
      let drawn = false;
      // An observer is called right after the script that changed the document has finished and
      // before the next paint, so it sees what the user would see next.
      new MutationObserver((_, observer) => {
        if (document.getElementById('login-shell') || !drawn) {
          drawn ||= !!document.getElementById('login-shell');
          return;
        }
        // Stops after the first removal, so exactly one entry is expected.
        observer.disconnect();
        const screen = document.querySelector('app-login');
        // An image also counts as complete when its loading failed, so its natural width is
        // checked along with that.
        const logo = screen?.querySelector('img');
        seen.push({
          appShown: getComputedStyle(document.querySelector('app-root') as Element).visibility,
          pageShown: screen ? getComputedStyle(screen).opacity : undefined,
          stylesApplied: !!(document.getElementById('app-styles') as HTMLLinkElement | null)?.sheet,
          logoReady: !!logo?.complete && (logo?.naturalWidth ?? 0) > 0,
          fields: [...(screen?.querySelectorAll('input') ?? [])].map((input) => input.value),
          focused: document.activeElement?.getAttribute('name'),
        });
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await openHeldBack(page);
    await typeIn(page);
    release();
    await takenOver(page);
    // The focus is expected in the password field because typeIn fills that one last.
    expect(await page.evaluate(() => (window as { handOver?: unknown }).handOver)).toEqual([
      {
        appShown: 'visible',
        pageShown: '1',
        stylesApplied: true,
        logoReady: true,
        fields: [typed.username, typed.password],
        focused: 'password',
      },
    ]);
  });

  const looks: { name: string; prepare(page: Page): Promise<void> }[] = [
    { name: 'as it first shows', prepare: async () => undefined },
    {
      name: 'typed into, with the focus in the password field',
      prepare: async (page) => {
        await typeIn(page);
        await page.getByLabel('Password').focus();
      },
    },
  ];
  for (const { name, prepare } of looks) {
    test(`looks exactly as the app's login screen, ${name}`, async ({ page }, testInfo) => {
      const release = await openHeldBack(page);
      await prepare(page);
      // Animations are stopped for the picture, and Playwright hides the text caret by default, so
      // neither can make the two differ by chance of timing.
      const drawnByPage = await page.screenshot({ animations: 'disabled' });
      release();
      await takenOver(page);
      const drawnByApp = await page.screenshot({ animations: 'disabled' });
      // Attached before the comparison, so that the report has both pictures when it fails.
      await attachSideBySide(testInfo, drawnByPage, drawnByApp);
      expect(await differingPixels(page, drawnByPage, drawnByApp)).toEqual({ count: 0, box: null });
    });
  }

  test('in a phone shell, the splash screen goes once the page has drawn the login screen', async ({ page }) => {
    // The shell's bridge, as Capacitor installs it before the page's own scripts run.
    await page.addInitScript(() => {
      // Each call is noted together with whether the login screen was in the document at that
      // moment, which is how the order of the two is proved.
      const calls: unknown[] = [];
      (window as { bridgeCalls?: unknown }).bridgeCalls = calls;
      (window as { Capacitor?: unknown }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        nativePromise: (plugin: string, method: string) => {
          calls.push({ plugin, method, drawn: !!document.getElementById('login-shell') });
          // Settles at once, as if the native side had answered.
          return Promise.resolve();
        },
      };
    });
    // The app's code never comes: the splash screen must not wait for it.
    await openHeldBack(page);
    // Polls because the call may come a little after the heading shows. The full list must match,
    // so hiding twice, or before the screen is drawn, fails.
    await expect
      .poll(() => page.evaluate(() => (window as { bridgeCalls?: unknown[] }).bridgeCalls))
      .toEqual([{ plugin: 'SplashScreen', method: 'hide', drawn: true }]);
  });
});

/** Both screenshots side by side in the report: the page's screen on the left, the app's on the right. */
async function attachSideBySide(testInfo: TestInfo, left: Buffer, right: Buffer): Promise<void> {
  await testInfo.attach('drawn by the page', { body: left, contentType: 'image/png' });
  await testInfo.attach("drawn by the app's login page", { body: right, contentType: 'image/png' });
}

/** How many pixels differ between two screenshots of the same size, and the box around them. */
async function differingPixels(
  page: Page,
  one: Buffer,
  other: Buffer,
): Promise<{ count: number; box: [number, number, number, number] | null }> {
  // The page cannot be handed a Buffer, so the pictures travel as base64 text and the browser's
  // own decoder reads them.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        // Drawing before the image is decoded would leave the canvas empty.
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [p, q] = await Promise.all([pixels(a), pixels(b)]);
      // Pictures of different size cannot be compared index by index, so all the pixels of the
      // first count as differing.
      if (p.width !== q.width || p.height !== q.height) {
        return { count: p.width * p.height, box: [0, 0, p.width, p.height] as [number, number, number, number] };
      }
      let count = 0;
      let box: [number, number, number, number] | null = null;
      // Each pixel takes four values: red, green, blue and opacity. The first three are compared.
      for (let at = 0; at < p.data.length; at += 4) {
        if (p.data[at] !== q.data[at] || p.data[at + 1] !== q.data[at + 1] || p.data[at + 2] !== q.data[at + 2]) {
          // Turns the index back into a place. In a picture 400 wide, index 3220 is pixel 805,
          // which is column 805 % 400 = 5 in row 2.
          const x = (at / 4) % p.width;
          const y = Math.floor(at / 4 / p.width);
          count += 1;
          // Holds the left, top, right and bottom edges and grows with each difference: (5, 2)
          // followed by (3, 7) gives [3, 2, 5, 7].
          box = box
            ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
            : [x, y, x, y];
        }
      }
      return { count, box };
    },
    [one.toString('base64'), other.toString('base64')] as const,
  );
}
