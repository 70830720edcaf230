import { readFileSync } from 'node:fs';
import { expect, test as base, type Page } from '@playwright/test';

export type Fixtures = {
  baseURL: string;
  password: string;
  users: {
    hotel: string;
    hotelLogout: string;
    logistics: string;
    otherUnit: string;
    driver: string;
    inventory: string;
    inventoryOther: string;
    inventoryPeriod: string;
    seal: string;
    routeDriver: string;
    routeUnit: string;
    operator: string;
    operatorDriver: string;
    operatorUnit: string;
  };
  /** What the operator's CLI needs to work on the journeys' database. */
  cliEnv: Record<string, string>;
};

export function loadFixtures(): Fixtures {
  const file = process.env.KORVAL_E2E_FIXTURES;
  if (!file) throw new Error('KORVAL_E2E_FIXTURES não definido: rode pelo playwright.config.ts');
  return JSON.parse(readFileSync(file, 'utf8')) as Fixtures;
}

export const test = base.extend<{ korval: Fixtures }>({
  korval: async ({}, use) => {
    await use(loadFixtures());
  },
  baseURL: async ({}, use) => {
    await use(loadFixtures().baseURL);
  },
});

export { expect };

/** The element of `testId` that is shown: a screen under another keeps its own, hidden. */
export const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Returns right after the click without waiting for the login to finish, so callers must first
 * wait for something on the landing screen.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(password);
  await page.getByText('Entrar no sistema').click();
}

/** Reads the alert's message and closes it with its OK. */
export async function confirmAlert(page: Page, message: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}
