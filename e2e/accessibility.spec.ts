import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import {
  activeScreen,
  expect,
  openByName,
  openFromMenu,
  readRecord,
  reportOnline,
  screenNamed,
  screenTitle,
  serveDashboard,
  serviceMenu,
  signIn,
  test,
  toast,
} from './support/app';
import { familyDraft, keepDraft } from './support/enrolment';
import { hang, refusal, type FakeApi } from './support/fake-api';

interface Case {
  name: string;
  /** Brings the screen or overlay up and returns what must be showing before it is checked. */
  reach(page: Page, api: FakeApi): Promise<Locator>;
}

/** The screen titled `title`, once it shows. */
async function screen(page: Page, title: string): Promise<Locator> {
  await expect(screenTitle(page, title)).toBeVisible();
  return screenNamed(page, title);
}

async function setup(page: Page, api: FakeApi): Promise<void> {
  serveDashboard(api);
  await signIn(page, api, { registered: false });
  await screen(page, 'Agent Setup');
}

async function settings(page: Page, api: FakeApi): Promise<void> {
  await openFromMenu(page, api, 'Settings');
  await screen(page, 'Settings');
}

/** Opens a screen that no control of the app reaches, from the login screen. */
async function byName(
  page: Page,
  name: string,
  title: string,
  params: Record<string, unknown> = {},
  draft?: Record<string, unknown>,
): Promise<Locator> {
  await page.goto('/');
  await expect(screenTitle(page, 'LOGIN')).toBeVisible();
  if (draft) {
    await keepDraft(page, draft);
  }
  await openByName(page, name, params);
  return screen(page, title);
}

const fromMenu = (tile: string, title: string) => async (page: Page, api: FakeApi) => {
  await openFromMenu(page, api, tile);
  return screen(page, title);
};

/** Every screen and every overlay of the app, each reached the way the agent reaches it where a control leads there. */
const CASES: Case[] = [
  {
    name: 'LoginPage',
    reach: async (page) => {
      await page.goto('/');
      return screen(page, 'LOGIN');
    },
  },
  {
    name: 'error alert (refused sign-in)',
    reach: async (page, api) => {
      api.reply('login', refusal('Wrong username or password'));
      await page.goto('/');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      return page.getByRole('alertdialog');
    },
  },
  {
    name: 'LoadingModalPage (loading overlay during sign-in)',
    reach: async (page, api) => {
      api.reply('login', hang);
      await page.goto('/');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      return page.getByRole('progressbar', { name: 'Loading' });
    },
  },
  {
    name: 'ForgotPasswordPage',
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      return screen(page, 'FORGOT PASSWORD?');
    },
  },
  {
    name: 'SetupPage',
    reach: async (page, api) => {
      await setup(page, api);
      return activeScreen(page);
    },
  },
  {
    name: 'SetPinPage (Create Pin)',
    reach: async (page, api) => {
      await setup(page, api);
      await page.getByRole('button', { name: 'Create Pin' }).click();
      return screen(page, 'Create Pin');
    },
  },
  {
    name: 'toast (PIN too short)',
    reach: async (page, api) => {
      await setup(page, api);
      await page.getByRole('button', { name: 'Create Pin' }).click();
      await screen(page, 'Create Pin');
      await page.getByRole('button', { name: 'Enter', exact: true }).click();
      return toast(page);
    },
  },
  {
    name: 'ChangePasswordPage',
    reach: async (page, api) => {
      await setup(page, api);
      await page.getByRole('button', { name: 'Change Password' }).click();
      return screen(page, 'Change Password');
    },
  },
  {
    name: 'DashboardPage',
    reach: async (page, api) => {
      serveDashboard(api);
      await signIn(page, api);
      return screen(page, 'Transactions');
    },
  },
  {
    name: 'TodayPage',
    reach: async (page, api) => {
      serveDashboard(api);
      await signIn(page, api);
      await screen(page, 'Transactions');
      await page.getByRole('button', { name: 'Today' }).click();
      return screen(page, 'Today');
    },
  },
  {
    name: 'DashboardPage (the last known account, offline)',
    reach: async (page, api) => {
      serveDashboard(api);
      await signIn(page, api);
      await screen(page, 'Transactions');
      await expect.poll(() => readRecord(page, 'account:ada.agent')).toBeDefined();
      await reportOnline(page, false);
      // Coming back to the front loads again; a return while the first load still ends joins that
      // load, which brought a fresh account, so the return is repeated until one loads anew.
      const line = activeScreen(page).getByText(/^Offline · as of /);
      await expect(async () => {
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await expect(line).toBeVisible({ timeout: 1_000 });
      }).toPass();
      return line;
    },
  },
  {
    name: 'idle lock',
    reach: async (page, api) => {
      await page.clock.install();
      serveDashboard(api);
      await signIn(page, api);
      await screen(page, 'Transactions');
      await page.clock.fastForward('10:00');
      return page.getByRole('dialog').filter({ hasText: 'The app was locked' });
    },
  },
  {
    name: 'HomePage (service menu)',
    reach: async (page, api) => {
      serveDashboard(api);
      await signIn(page, api);
      await page.getByRole('button', { name: 'Menu' }).click();
      return serviceMenu(page);
    },
  },
  { name: 'AccountOpeningPage', reach: fromMenu('Account Opening', 'Account Opening') },
  { name: 'SubscriptionPage', reach: fromMenu('Subscription', 'Product Subscription') },
  { name: 'RepaymentPage', reach: fromMenu('Repayment', 'Repayment') },
  { name: 'BalanceEnquiryPage', reach: fromMenu('Balance Enquiry', 'Balance Enquiry') },
  { name: 'FundWalletPage', reach: fromMenu('Fund Wallet', 'Fund Wallet') },
  {
    name: 'BankModalPage',
    reach: async (page, api) => {
      await openFromMenu(page, api, 'Fund Wallet');
      await screen(page, 'Fund Wallet');
      await page.getByText('Select bank', { exact: true }).click();
      return screen(page, 'Select Bank');
    },
  },
  { name: 'SettingsPage', reach: fromMenu('Settings', 'Settings') },
  {
    name: 'ProfilePage',
    reach: async (page, api) => {
      await settings(page, api);
      await page.getByRole('button', { name: 'Profile' }).click();
      return screen(page, 'Profile');
    },
  },
  {
    name: 'ChangePinPage',
    reach: async (page, api) => {
      await settings(page, api);
      await page.getByRole('button', { name: 'Change Pin' }).click();
      return screen(page, 'Change Pin');
    },
  },
  {
    name: 'ForgotPinPage',
    reach: async (page, api) => {
      await settings(page, api);
      await page.getByRole('button', { name: 'Change Pin' }).click();
      await screen(page, 'Change Pin');
      await page.getByRole('button', { name: 'Forgot Pin?' }).click();
      return screen(page, 'Forgot Pin');
    },
  },
  {
    name: 'AboutPage',
    reach: async (page, api) => {
      await settings(page, api);
      await page.getByRole('button', { name: 'About' }).click();
      return screen(page, 'About');
    },
  },
  {
    name: 'SpouseKidPage',
    reach: (page) => byName(page, 'SpouseKidPage', 'SPOUSE AND KIDS'),
  },
  {
    name: 'confirmation alert (skipping the dependants)',
    reach: async (page) => {
      // The PIN is asked for a customer whose details the phone keeps.
      await byName(page, 'SpouseKidPage', 'SPOUSE AND KIDS', {}, familyDraft());
      await page.getByRole('button', { name: 'Skip' }).click();
      return page.getByRole('alertdialog').filter({ hasText: 'Spouse and Kids not captured' });
    },
  },
  {
    name: 'agent PIN prompt',
    reach: async (page) => {
      // The PIN is asked for a customer whose details the phone keeps.
      await byName(page, 'SpouseKidPage', 'SPOUSE AND KIDS', {}, familyDraft());
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Proceed' }).click();
      return page.getByRole('alertdialog').filter({ hasText: 'Enter Agent Pin' });
    },
  },
  {
    name: 'SpousePage',
    reach: (page) => byName(page, 'SpousePage', 'Spouse', { backPage: 'Spouse and Kids' }),
  },
  {
    name: 'photo source sheet',
    reach: async (page) => {
      const spouse = await byName(page, 'SpousePage', 'Spouse', { backPage: 'Spouse and Kids' });
      await spouse.getByRole('button', { name: 'Photograph' }).click();
      return page.getByRole('dialog').filter({ hasText: 'Capture Photograph' });
    },
  },
  {
    name: 'HospitalListPage',
    reach: async (page) => {
      const spouse = await byName(page, 'SpousePage', 'Spouse', { backPage: 'Spouse and Kids' });
      // The hospital's name row, below the form's own "Name" label.
      await spouse.getByRole('button', { name: 'Name', exact: true }).click();
      return screen(page, 'Select Hospital');
    },
  },
  {
    name: 'KidsPage',
    reach: (page) => byName(page, 'KidsPage', 'Kids', { backPage: 'Spouse and Kids' }),
  },
  {
    name: 'AddKidPage',
    reach: async (page) => {
      const kids = await byName(page, 'KidsPage', 'Kids', { backPage: 'Spouse and Kids' });
      await kids.getByRole('button', { name: 'Add child' }).click();
      return screen(page, 'New Kid');
    },
  },
  {
    name: 'MiniStatementPage',
    reach: (page) => byName(page, 'MiniStatementPage', 'Mini Statement'),
  },
  {
    name: 'basic alert (mini statement)',
    reach: async (page) => {
      await byName(page, 'MiniStatementPage', 'Mini Statement');
      await page.getByRole('button', { name: 'Submit' }).click();
      return page.getByRole('alertdialog');
    },
  },
  {
    name: 'ResultPage (screen)',
    reach: (page) => byName(page, 'ResultPage', 'Success', { message: 'Subscription successful' }),
  },
];

/** What axe-core finds serious or critical, in a form that reads well in a failed expectation. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.impact} ${violation.id}: ${node.target.join(' ')} — ${violation.help}`,
      ),
    );
}

test.describe('accessibility', () => {
  for (const { name, reach } of CASES) {
    test(`${name} has no serious or critical axe violation`, async ({ page, api }) => {
      const shown = await reach(page, api);
      await expect(shown).toBeVisible();
      // Overlays and pages animate in; axe must see them where they come to rest.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('every key of the PIN keypad is a button', async ({ page, api }) => {
    await setup(page, api);
    await page.getByRole('button', { name: 'Create Pin' }).click();
    const pinScreen = await screen(page, 'Create Pin');
    for (const key of ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Enter', '0', 'Clear']) {
      await expect(pinScreen.getByRole('button', { name: key, exact: true })).toBeVisible();
    }
  });

  test('at 200 % zoom the login screen stays readable and nothing is cut off', async ({ page }) => {
    // The app's view forbids pinch zoom; the browser's own zoom doubles every CSS pixel, which is
    // what a viewport of half the width and height shows.
    const { width, height } = page.viewportSize() ?? { width: 393, height: 851 };
    await page.setViewportSize({ width: Math.round(width / 2), height: Math.round(height / 2) });
    await page.goto('/');
    const login = await screen(page, 'LOGIN');
    const texts = [
      login.getByRole('heading', { name: 'LOGIN' }),
      login.getByText('Username', { exact: true }),
      login.getByText('Password', { exact: true }),
      login.getByRole('button', { name: 'Forgot Password?' }),
      login.getByRole('button', { name: 'LOGIN' }),
    ];
    for (const text of texts) {
      await text.scrollIntoViewIfNeeded();
      // Whole, but for sub-pixel rounding at the edges.
      await expect(text).toBeInViewport({ ratio: 0.95 });
      const clipped = await text.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
      expect(clipped).toBe(false);
    }
    const fields = [login.getByLabel('Username'), login.getByLabel('Password')];
    for (const input of fields) {
      await input.scrollIntoViewIfNeeded();
      await expect(input).toBeInViewport();
    }
  });
});
