import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { chooseFromMenu, expect, screenNamed, test } from './app';
import { capturePictures, fillUpToCapture } from './enrolment';
import { API_BASE } from './fake-api';

interface Sandbox {
  url: string;
  close(): Promise<void>;
}

export interface SandboxRoutes {
  /** The sandbox's address for a request the page made to the service's. */
  target(url: string): string;
  /** Passes a request on to the sandbox and its answer back to the page. */
  forward(route: Route): Promise<void>;
}

/**
 * The real sandbox service for the tests of this file: started on a free port with a database of
 * its own before them, stopped after them. The test build talks to the default base URL; the
 * page's requests to it are passed on unchanged to the sandbox. Call it inside a describe block.
 */
export function useSandbox(): SandboxRoutes {
  let sandbox: Sandbox | undefined;
  let dataDir: string | undefined;

  test.beforeAll(async ({ baseURL }) => {
    dataDir = await mkdtemp(join(tmpdir(), 'agent-sandbox-'));
    const { startSandbox } = (await import('../../server/index.mjs')) as {
      startSandbox(options: object): Promise<Sandbox>;
    };
    sandbox = await startSandbox({ port: 0, dataDir, origins: [new URL(baseURL!).origin], log: false });
  });

  test.afterAll(async () => {
    await sandbox?.close();
    if (dataDir) {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  const target = (url: string) => url.replace(API_BASE, sandbox!.url);
  const forward = async (route: Route) => {
    const response = await route.fetch({ url: target(route.request().url()) });
    await route.fulfill({ response });
  };
  test.beforeEach(async ({ page }) => {
    await page.route(`${API_BASE}/**`, forward);
  });
  return { target, forward };
}

/** Signs in with the sandbox's demo agent and waits for the dashboard. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Wallet', { exact: true })).toBeVisible();
}

/** Chooses the first hospital the sandbox lists in the open picker, and returns its name. */
export async function chooseFirstHospital(page: Page): Promise<string> {
  const picker = screenNamed(page, 'Select Hospital');
  await expect(picker).toBeVisible();
  const first = picker.getByRole('button', { name: /\S/ }).and(page.locator('[aria-pressed]')).first();
  const name = (await first.textContent())!.trim();
  await first.click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  return name;
}

/**
 * From the dashboard, opens account opening and fills every step (`basic` as fillUpToCapture
 * takes it), with the first hospital the sandbox lists and both pictures: one tap on "Next" sends it.
 * The album needs the camera permission granted first.
 */
export async function fillAccountOpening(page: Page, basic?: Parameters<typeof fillUpToCapture>[1]): Promise<void> {
  await chooseFromMenu(page, 'Account Opening');
  await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
  await fillUpToCapture(page, basic, chooseFirstHospital);
  await capturePictures(page);
}
