import type { Locator, Page } from '@playwright/test';

import { expect } from './app';

// What the dashboard's end-to-end files share: an exchange held open, the dashboard's loaders and
// menu button, its history rows and their cells, and a history as the sandbox records it.

/**
 * Holds every answer from `endpoint` until `release` is called, so a test can look at the app
 * while that exchange is still open. The fake service answers once released.
 */
export async function hold(page: Page, endpoint: string) {
  let release!: () => void;
  const gate = new Promise<void>((open) => (release = open));
  let arrived!: () => void;
  const reached = new Promise<void>((note) => (arrived = note));
  await page.route(`**/api/${endpoint}`, async (route, request) => {
    if (request.method() !== 'OPTIONS') {
      arrived();
      await gate;
    }
    await route.fallback();
  });
  return { reached, release };
}

export const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
export const rows = (page: Page) => page.getByRole('list', { name: 'Transactions' }).getByRole('listitem');

/**
 * A cell of a history row. The cells are plain texts side by side, with no role or label: which
 * text shows where is what the tests check, so the cell's class finds it.
 */
export function cell(row: Locator, name: 'day' | 'month' | 'time' | 'type' | 'narration' | 'amount') {
  return row.locator(`.${name}`);
}

export async function expectRow(page: Page, index: number, cells: [string, string, string, string, string]) {
  const row = rows(page).nth(index);
  const names = ['day', 'month', 'type', 'narration', 'amount'] as const;
  for (const [at, name] of names.entries()) {
    await expect(cell(row, name)).toHaveText(cells[at]);
  }
}

/** The history as the sandbox service records it: every amount positive, the kind tells the way. */
export const SANDBOX_HISTORY = [
  {
    dateAdded: '04-01-2026 09:00:00',
    transactionType: 'Wallet Funding',
    narration: 'Deposit at Zenith Bank, teller 0012345678 (pending)',
    amount: 100000,
    reference: 'FUND-2',
  },
  {
    dateAdded: '03-01-2026 08:00:00',
    transactionType: 'Repayment',
    narration: 'Repayment by Okafor Chinedu Emmanuel Obiora (10000000003)',
    amount: 12500.5,
    reference: 'REP-3',
  },
  {
    dateAdded: '02-01-2026 07:00:00',
    transactionType: 'Subscription',
    narration: 'Family Care (Installment) for Adebayo-Williams Oluwaseun Temitope (10000000002)',
    amount: 10000,
    reference: 'SUB-5',
  },
  {
    dateAdded: '01-01-2026 06:00:00',
    transactionType: 'Account Opening',
    narration: 'New customer Eze Chioma (10000000013) with spouse and 2 kids',
    amount: 0,
  },
];
