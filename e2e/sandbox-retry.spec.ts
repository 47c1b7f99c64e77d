import type { Page, Response } from '@playwright/test';

import {
  activeScreen,
  chooseFromMenu,
  dismissErrorAlert,
  expect,
  field,
  NOT_CONFIRMED,
  resultTitle,
  test,
} from './support/app';
import { cameraPermission } from './support/camera';
import { answerPin, BASIC, nextButton } from './support/enrolment';
import { API_BASE } from './support/fake-api';
import { fillAccountOpening, type SandboxRoutes, signInAsDemo, useSandbox } from './support/sandbox';

// A lost answer is not a lost request: here the sandbox books the operation and only its answer
// is dropped on the way back, as when the network fails right after the service answered. The
// agent's "Submit" again carries the same request id, so the service books nothing more and
// answers the first outcome again.

/**
 * The first request to `endpoint` reaches the sandbox, which answers; the answer is then dropped.
 * Later requests pass. Resolves with the sandbox's dropped answer, parsed.
 */
async function dropFirstAnswer(page: Page, sandbox: SandboxRoutes, endpoint: string) {
  let dropped!: (answer: { status: string; data: Record<string, unknown> }) => void;
  const answer = new Promise<{ status: string; data: Record<string, unknown> }>((resolve) => (dropped = resolve));
  let first = true;
  await page.route(`${API_BASE}/${endpoint}`, async (route) => {
    if (route.request().method() === 'OPTIONS' || !first) {
      await sandbox.forward(route);
      return;
    }
    first = false;
    const response = await route.fetch({ url: sandbox.target(route.request().url()) });
    dropped((await response.json()) as { status: string; data: Record<string, unknown> });
    await route.abort('failed');
  });
  return answer;
}

/** The wallet balance the dashboard shows, in kobo. */
async function walletKobo(page: Page): Promise<number> {
  const text = (await page.getByText(/^NGN /).textContent())!;
  return Math.round(Number(text.replace(/^NGN |,/g, '')) * 100);
}

/** The rows of the dashboard's history whose text matches `text` (the newest come first, in view). */
const historyRows = (page: Page, text: string | RegExp) =>
  page.getByRole('list', { name: 'Transactions' }).getByRole('listitem').filter({ hasText: text });

const isAnswer = (endpoint: string) => (response: Response) =>
  response.url().endsWith(`/${endpoint}`) && response.request().method() === 'POST';

test.describe('a retry after a lost answer, against the sandbox service', () => {
  const sandbox = useSandbox();

  test('a repayment is booked once: one row in the history, the wallet debited once', async ({ page }) => {
    await signInAsDemo(page);
    const before = await walletKobo(page);
    await expect(historyRows(page, 'Repayment by')).not.toHaveCount(0);
    const repaymentsBefore = await historyRows(page, '(10000000002)').count();

    await chooseFromMenu(page, 'Repayment');
    await expect(activeScreen(page).getByRole('heading', { name: 'Repayment' })).toBeVisible();
    const lookup = page.waitForResponse((response) => response.url().endsWith('/validatecustomer'));
    await field(page, 'Enter customer id').fill('10000000002');
    await field(page, 'Enter customer id').blur();
    await lookup;
    await expect(activeScreen(page).getByLabel('Customer Name', { exact: true })).not.toHaveValue('');
    await field(page, 'Enter amount').fill('1000');
    await field(page, 'Enter pin').fill('12345');

    const lost = dropFirstAnswer(page, sandbox, 'repayment');
    await activeScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect((await lost).status).toBe('00');
    await dismissErrorAlert(page, NOT_CONFIRMED);

    const again = page.waitForResponse(isAnswer('repayment'));
    await activeScreen(page).getByRole('button', { name: 'Submit' }).click();
    const replayed = await again;
    expect(replayed.headers()['idempotent-replayed']).toBe('true');
    await expect(resultTitle(page)).toBeVisible();
    await expect(page.getByText('Repayment successful')).toBeVisible();

    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    await expect.poll(() => walletKobo(page)).toBe(before - 100_000);
    await expect(historyRows(page, '(10000000002)')).toHaveCount(repaymentsBefore + 1);
  });

  test('an account opening registers one customer, and the second answer names the same id', async ({ page }) => {
    await cameraPermission(page, 'granted');
    await signInAsDemo(page);
    await fillAccountOpening(page, { ...BASIC, lastName: 'Retry', gender: 'Female' });

    const lost = dropFirstAnswer(page, sandbox, 'accountopening');
    await nextButton(page).click();
    await answerPin(page, '12345');
    const first = await lost;
    expect(first.status).toBe('00');
    const customerId = String(first.data['customerId']);
    expect(customerId).toMatch(/^\d{11}$/);
    await dismissErrorAlert(page, NOT_CONFIRMED);

    // The PIN typed again and a new moment of registration: still the same operation.
    const again = page.waitForResponse(isAnswer('accountopening'));
    await nextButton(page).click();
    await answerPin(page, '12345');
    expect((await again).headers()['idempotent-replayed']).toBe('true');
    await expect(resultTitle(page)).toBeVisible();
    await expect(activeScreen(page).getByRole('region', { name: 'Customer ID' })).toContainText(customerId);

    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    await expect(historyRows(page, `Retry ${BASIC.firstName}`)).toHaveCount(1);
  });

  test('an account opening continued after "Check transactions" goes with the same id: still one customer', async ({
    page,
  }) => {
    await cameraPermission(page, 'granted');
    await signInAsDemo(page);
    await fillAccountOpening(page, { ...BASIC, lastName: 'Continued', gender: 'Female' });

    const lost = dropFirstAnswer(page, sandbox, 'accountopening');
    await nextButton(page).click();
    await answerPin(page, '12345');
    const customerId = String((await lost).data['customerId']);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveAccessibleDescription(NOT_CONFIRMED);
    await alert.getByRole('button', { name: 'Check transactions' }).click();
    // The dashboard shows the customer's row, and offers the enrolment left unfinished.
    await expect(historyRows(page, `Continued ${BASIC.firstName}`)).toHaveCount(1);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();

    const again = page.waitForResponse(isAnswer('accountopening'));
    await nextButton(page).click();
    await answerPin(page, '12345');
    expect((await again).headers()['idempotent-replayed']).toBe('true');
    await expect(resultTitle(page)).toBeVisible();
    await expect(activeScreen(page).getByRole('region', { name: 'Customer ID' })).toContainText(customerId);
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    await expect(historyRows(page, `Continued ${BASIC.firstName}`)).toHaveCount(1);
  });
});
