/*
 * Drives the inventory screens in a browser and checks the figures they show. The first test saves
 * one record through the form and follows its weight from the inventory cards to the record card
 * and on to the dashboard, then signs in as another user who must see none of it. The second seeds
 * two records over HTTP and widens the period by typing a start date. Totals and card counts are
 * compared exactly, so the users must start with no records, and the two tests sign in as
 * different users.
 */
import type { Page } from '@playwright/test';
import { confirmAlert, expect, signIn, test } from './harness/fixtures';

/**
 * Typed into the form and looked for again on the record card, so both places must use the same
 * string.
 */
const SECTOR = 'Manutenção Predial';

/**
 * Expects a user who has just signed in and stands on the home screen. It returns once the heading
 * and the records section are showing, so callers can go straight to the cards. `exact` keeps the
 * click off longer texts that contain the word.
 */
async function openInventory(page: Page): Promise<void> {
  await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
  await page.getByText('Inventário', { exact: true }).click();
  await expect(page.getByText('Inventário de Resíduos')).toBeVisible();
  await expect(page.getByText('Registros no período')).toBeVisible();
}

/**
 * `key` is TOTAL or a waste type such as HAZARDOUS or PAPER. What comes back is a locator, not a
 * value, so an expectation on it queries the page again until the figure settles.
 */
const cardValue = (page: Page, key: string) => page.getByTestId(`inventario-card-${key}-value`);

test('unidade lança lâmpadas no inventário e vê os totais no painel', async ({ page, context, korval }) => {
  await signIn(page, korval.users.inventory, korval.password);
  await openInventory(page);
  await expect(page.getByText('Nenhum registro encontrado.')).toBeVisible();
  await expect(cardValue(page, 'TOTAL')).toHaveText('0kg');

  await page.getByText('+ Novo lançamento').click();
  await expect(page.getByRole('heading', { name: 'Novo Lançamento' })).toBeVisible();
  // The form opens with a classification already filled in. Reading it now shows that the later
  // change to RP-P4 comes from picking the category.
  await expect(page.getByTestId('abnt-code-value')).toHaveText('RNP-ORG');

  await page.getByTestId('category-selector').click();
  await expect(page.getByText('Selecionar categoria')).toBeVisible();
  // Part of a word, in lower case, must narrow the list to a single option.
  await page.getByPlaceholder('Buscar categoria').fill('lâmp');
  const options = page.locator('[data-testid^="category-option-"]');
  await expect(options).toHaveCount(1);
  await options.getByText('Lâmpadas').click();
  await expect(page.getByText('Selecionar categoria')).toBeHidden();

  await expect(page.getByTestId('category-selector')).toContainText('Lâmpadas');
  // The code and the three texts after it follow from the chosen category; the test types none of
  // them.
  await expect(page.getByTestId('abnt-code-value')).toHaveText('RP-P4');
  await expect(page.getByTestId('abnt-class-value')).toHaveText('Classe 1 — Perigoso');
  await expect(page.getByTestId('abnt-technical-value')).toHaveText('Perigoso — Contendo contaminantes');
  await expect(page.getByTestId('abnt-hazard-value')).toHaveText('Pode conter mercúrio');

  await page.getByPlaceholder('Ex.: Cozinha Principal').fill(SECTOR);
  // A weight that is no number must be refused with the form left open. The sector and category
  // have to survive the refusal, since the next save fills in the weight alone.
  await page.getByPlaceholder('Ex.: 2.5').fill('abc');
  await page.getByText('Salvar lançamento').click();
  await confirmAlert(page, 'Informe um peso válido em kg.');
  await expect(page.getByRole('heading', { name: 'Novo Lançamento' })).toBeVisible();

  // A decimal comma is accepted: '2,5' is expected as '2.5kg' in the inventory and as '2,5 kg' on
  // the dashboard.
  await page.getByPlaceholder('Ex.: 2.5').fill('2,5');
  await page.getByText('Salvar lançamento').click();
  // The success alert stands over the inventory, which reloads on regaining focus.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Lançamento registrado com sucesso.')).toBeVisible();
  // Looked for while the alert is still open: saving itself leads back to the inventory, not the
  // click on OK.
  await expect(page.getByText('Inventário de Resíduos')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(cardValue(page, 'HAZARDOUS')).toHaveText('2.5kg');
  await expect(cardValue(page, 'TOTAL')).toHaveText('2.5kg');
  await expect(page.getByText('PERIGOSO (kg)')).toBeVisible();
  await expect(page.getByText('TOTAL (kg)')).toBeVisible();
  const record = page.locator('[data-testid^="record-card-"]');
  await expect(record).toHaveCount(1);
  await expect(record.getByText('Lâmpadas')).toBeVisible();
  // The day is the UTC one: at 22:00 in a UTC-3 zone it is already the next day's date.
  await expect(record.getByText(`Data: ${new Date().toISOString().slice(0, 10)}`)).toBeVisible();
  await expect(record.getByText(`Setor: ${SECTOR}`)).toBeVisible();
  await expect(record.getByText('Peso: 2.5kg')).toBeVisible();
  await expect(record.getByText('Tipo: HAZARDOUS')).toBeVisible();

  // "Voltar" opens the generator home anew; from there, the dashboard.
  await page.getByTestId('inventario-voltar').click();
  await page.getByRole('button', { name: 'Abrir Painel' }).click();
  await expect(page.getByText('Painel da Unidade')).toBeVisible();
  await expect(page.getByTestId('painel-total-value')).toHaveText('2,5 kg');
  await expect(page.getByTestId('painel-lancamentos-value')).toHaveText('1');
  const hazardous = page.getByTestId('painel-tipo-HAZARDOUS');
  await expect(hazardous.getByText('HAZARDOUS', { exact: true })).toBeVisible();
  await expect(hazardous.getByText('2,5 kg')).toBeVisible();
  await expect(hazardous.getByText('1 registros')).toBeVisible();
  // A type without records gets no row, so one record means one row.
  await expect(page.locator('[data-testid^="painel-tipo-"]')).toHaveCount(1);

  // Another unit sees none of it.
  const other = await context.browser()!.newContext({ baseURL: korval.baseURL });
  // A new browser context has its own cookies and storage, so this sign-in leaves the first user's
  // session alone.
  const otherPage = await other.newPage();
  await signIn(otherPage, korval.users.inventoryOther, korval.password);
  await openInventory(otherPage);
  await expect(otherPage.getByText('Nenhum registro encontrado.')).toBeVisible();
  await expect(cardValue(otherPage, 'HAZARDOUS')).toHaveText('0kg');
  await expect(cardValue(otherPage, 'TOTAL')).toHaveText('0kg');
  await otherPage.getByTestId('inventario-voltar').click();
  await otherPage.getByRole('button', { name: 'Abrir Painel' }).click();
  await expect(otherPage.getByTestId('painel-total-value')).toHaveText('0 kg');
  await expect(otherPage.getByTestId('painel-lancamentos-value')).toHaveText('0');
  await expect(otherPage.getByText('Nenhum lançamento encontrado no período atual.')).toBeVisible();
  await other.close();
});

/** The UTC calendar date `days` days before today, as the app writes its period. */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

// A half-typed date must neither raise an alert nor cost the field its focus, and the totals must
// follow once the date is whole.
test('unidade digita o início do período tecla a tecla e vê os totais do novo período', async ({
  page,
  request,
  korval,
}) => {
  const login = await request.post('/api/auth/login', {
    data: { email: korval.users.inventoryPeriod, password: korval.password },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).token}` };
  // One entry inside the default week, one only in the longer period typed below.
  for (const [refDate, weightKg] of [
    [daysAgo(0), 1.5],
    [daysAgo(20), 4],
  ] as const) {
    const res = await request.post('/api/waste', {
      headers,
      data: { type: 'PAPER', categoryLabel: 'Papelão', sector: 'Almoxarifado', weightKg, refDate },
    });
    // Checked for each seeded entry, as a failed one would otherwise only show later as a wrong
    // total.
    expect(res.status()).toBe(201);
  }

  await signIn(page, korval.users.inventoryPeriod, korval.password);
  await openInventory(page);
  await expect(cardValue(page, 'TOTAL')).toHaveText('1.5kg');

  const start = page.getByTestId('inventario-inicio');
  // Reaches three days past the older entry, so both count: 1.5 + 4 gives 5.5kg.
  const typed = daysAgo(23);
  await start.click();
  // Selects the old date so that the first key replaces it.
  await start.press('ControlOrMeta+a');
  // `fill` would set the date in one go; single keys with a pause let the page react to each
  // partial value.
  await start.pressSequentially(typed, { delay: 120 });
  await expect(start).toHaveValue(typed);
  await expect(start).toBeFocused();
  await expect(cardValue(page, 'TOTAL')).toHaveText('5.5kg');
  await expect(cardValue(page, 'PAPER')).toHaveText('5.5kg');
  await expect(page.locator('[data-testid^="record-card-"]')).toHaveCount(2);
  // Asked again now that the new totals have arrived, because the reload must not rewrite the
  // field.
  await expect(start).toHaveValue(typed);
  // No refusal of a half-typed date was ever raised: an alert stays until it is dismissed.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
