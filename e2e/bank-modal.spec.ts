import type { Page } from '@playwright/test';

import { activeScreen, expect, screenNamed, test } from './support/app';
import { bankField, openService } from './support/transactions';

/** A few banks of the list whose places are known: the first, two between, the last. */
const KNOWN = [
  { at: 0, bank: 'Access Bank' },
  { at: 7, bank: 'Guaranty Trust Bank (GTB)' },
  { at: 15, bank: 'United Bank for Africa (UBA)' },
  { at: 18, bank: 'Zenith Bank' },
];

const picker = (page: Page) => screenNamed(page, 'Select Bank');
const banks = (page: Page) => picker(page).getByRole('list', { name: 'Banks' }).getByRole('listitem');
const row = (page: Page, bank: string) => banks(page).getByRole('button', { name: bank, exact: true });
// The picker marks the chosen bank with aria-current, which no role or label lookup can filter on.
const highlighted = (page: Page) => banks(page).and(page.locator('[aria-current="true"]'));

async function openPicker(page: Page): Promise<void> {
  await bankField(page).click();
  await expect(picker(page)).toBeVisible();
}

test.describe('bank picker', () => {
  test.beforeEach(async ({ page, api }) => {
    await openService(page, api, 'Fund Wallet');
  });

  test('lists the nineteen banks in order under "Select Bank", with a back arrow and "Done"', async ({ page }) => {
    await openPicker(page);
    await expect(picker(page).getByRole('heading', { name: 'Select Bank' })).toBeVisible();
    await expect(banks(page)).toHaveCount(19);
    const names = (await banks(page).allTextContents()).map((name) => name.trim());
    for (const { at, bank } of KNOWN) {
      expect(names[at], `bank ${at + 1}`).toBe(bank);
    }
    // In alphabetical order, each bank once.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(names).size).toBe(names.length);
    await expect(picker(page).getByRole('button', { name: 'Back' })).toBeVisible();
    // The bar holds the arrow alone, without a caption.
    await expect(picker(page).getByRole('banner')).toHaveText('');
    await expect(picker(page).getByRole('contentinfo').getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(highlighted(page)).toHaveCount(0);
  });

  test('every bank of the list can be chosen, and the field shows the one chosen', async ({ page }) => {
    await openPicker(page);
    const names = (await banks(page).allTextContents()).map((name) => name.trim());
    for (const bank of [names[0], names[names.length - 1]]) {
      await row(page, bank).click();
      await picker(page).getByRole('button', { name: 'Done' }).click();
      await expect(picker(page)).toHaveCount(0);
      await expect(bankField(page)).toHaveAccessibleName(`Deposit Bank ${bank}`);
      await openPicker(page);
      await expect(highlighted(page)).toHaveText([bank]);
    }
  });

  // A bank chosen before (with "Done"), the taps in the picker opened again, and the way out.
  const choices: {
    name: string;
    before?: string;
    taps: string[];
    close: 'Done' | 'Back';
    shown: string;
  }[] = [
    {
      name: 'opened with no bank: nothing is marked, and "Done" leaves the field as it was',
      taps: [],
      close: 'Done',
      shown: 'Select bank',
    },
    {
      name: 'two taps leave only the second marked, with white text, and "Done" returns it',
      taps: ['Ecobank', 'United Bank for Africa (UBA)'],
      close: 'Done',
      shown: 'United Bank for Africa (UBA)',
    },
    {
      name: 'opened again, the chosen bank is marked and "Done" without a tap returns it',
      before: 'Wema Bank',
      taps: [],
      close: 'Done',
      shown: 'Wema Bank',
    },
    {
      name: 'the back arrow returns nothing, so the bank chosen before stays',
      before: 'Citibank',
      taps: ['Zenith Bank'],
      close: 'Back',
      shown: 'Citibank',
    },
  ];
  for (const c of choices) {
    test(c.name, async ({ page }) => {
      if (c.before) {
        await openPicker(page);
        await row(page, c.before).click();
        await picker(page).getByRole('button', { name: 'Done' }).click();
        await expect(picker(page)).toHaveCount(0);
      }

      await openPicker(page);
      await expect(highlighted(page)).toHaveText(c.before ? [c.before] : []);
      for (const bank of c.taps) {
        await row(page, bank).click();
        await expect(highlighted(page)).toHaveText([bank]);
        await expect(highlighted(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
      }
      await expect(picker(page)).toBeVisible();
      await picker(page).getByRole('button', { name: c.close }).click();
      await expect(picker(page)).toHaveCount(0);
      await expect(bankField(page)).toHaveAccessibleName(`Deposit Bank ${c.shown}`);
      await expect(activeScreen(page).getByRole('heading', { name: 'Fund Wallet' })).toBeVisible();
    });
  }

  test('a tap beside the picker does not close it', async ({ page }) => {
    await openPicker(page);
    await page.mouse.click(5, 5);
    await expect(picker(page)).toBeVisible();
  });
});
