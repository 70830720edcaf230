/*
 * Takes one collection from request to order in the browser, sends a PDF for that order and
 * downloads it again, then cancels a second request and opens an external page in a popup. At the
 * end another unit signs in and must find both lists empty. The steps build on one another: the
 * order comes from the first request, and the download returns what was uploaded. The notes text
 * links a request card to its order card, so the two requests carry different notes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { confirmAlert, expect, signIn, test } from './harness/fixtures';

/**
 * Used twice: followed by `**` as the pattern of the stubbed requests, and as the text the popup's
 * URL must contain.
 */
const SINIR = 'https://mtr.sinir.gov.br/';

/**
 * Counts in UTC: at 22:00 on the 1st in a UTC-3 zone it is already the 2nd in UTC, so `days` = 5
 * gives the 7th.
 */
function isoInDays(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Ends with the orders list showing, which is where the screen opens; the requests list is reached
 * by its tab.
 */
async function openLogistics(page: Page): Promise<void> {
  await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
  await page.getByText('Logística', { exact: true }).click();
  await expect(page.getByText('Logística — Coletas')).toBeVisible();
  await expect(page.getByText('Ordens no período')).toBeVisible();
}

/**
 * Works from the orders list and from the requests list alike. `windowCode` completes a test id,
 * so it must be one the form offers, such as MORNING or NIGHT. The success alert is confirmed
 * before returning, so a failed save stops the test here.
 */
async function requestCollection(page: Page, date: string, windowCode: string, notes: string): Promise<void> {
  await page.getByTestId('toggle-form').click();
  await expect(page.getByText('Nova solicitação de coleta')).toBeVisible();
  await page.getByTestId('form-data').fill(date);
  await page.getByTestId(`janela-${windowCode}`).click();
  await page.getByTestId('form-notes').fill(notes);
  await page.getByTestId('salvar-solicitacao').click();
  await confirmAlert(page, 'Solicitação de coleta criada com sucesso.');
}

test('unidade solicita coleta, gera ordem, envia e baixa o MTR', async ({ page, context, korval }, testInfo) => {
  // The same bytes are uploaded and later compared with the download, so a change anywhere on the
  // way fails the test.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  // Set on the context rather than the page, so that it also answers for the popup opened near the
  // end, without going to the outside service.
  await context.route(`${SINIR}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>SINIR</h1>' }));

  await signIn(page, korval.users.logistics, korval.password);
  await openLogistics(page);

  const date = isoInDays(5);
  await requestCollection(page, date, 'MORNING', 'Coleta de recicláveis do restaurante');
  // No tab is clicked here: after saving, the requests list must be showing by itself.
  await expect(page.getByText('Solicitações no período')).toBeVisible();
  // A locator looks the card up afresh at each use, so this one serves again once the request has
  // become an order.
  const request = page.locator('[data-testid^="request-card-"]', { hasText: 'Coleta de recicláveis do restaurante' });
  await expect(request).toHaveCount(1);
  await expect(request.getByText('Status: Solicitada')).toBeVisible();
  await expect(request.getByText(`Data: ${date}`)).toBeVisible();
  await expect(request.getByText('Janela/Horário: MORNING')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('logistics-requests.png'), fullPage: true });

  await request.getByText('Gerar ordem').click();
  await confirmAlert(page, 'Ordem gerada com sucesso.');
  await expect(page.getByText('Ordens no período')).toBeVisible();
  const order = page.locator('[data-testid^="order-card-"]', { hasText: 'Coleta de recicláveis do restaurante' });
  await expect(order.getByText(/^Ordem #OS-\d{4}-\d+$/)).toBeVisible();
  await expect(order.getByText('Status: Aberta')).toBeVisible();

  // The wait begins before the click, since the event could otherwise fire before anything
  // listens. The download and the popup below are handled in the same way.
  const chooser = page.waitForEvent('filechooser');
  await order.getByText('Enviar MTR').click();
  await (await chooser).setFiles({ name: 'manifesto.pdf', mimeType: 'application/pdf', buffer: pdf });
  await confirmAlert(page, 'MTR enviado com sucesso para o fluxo de compliance.');

  const downloadEvent = page.waitForEvent('download');
  await order.getByText('Baixar MTR').click();
  const download = await downloadEvent;
  // Anchored at the end only, so the name may carry a prefix.
  expect(download.suggestedFilename()).toMatch(/manifesto\.pdf$/);
  // `path()` waits for the download to finish, so the file is complete when it is read.
  expect(readFileSync(await download.path())).toEqual(pdf);
  // A browser has no share sheet: the app says where the file went.
  const saved = page.getByRole('alertdialog');
  await expect(saved.getByText('Download concluído')).toBeVisible();
  await expect(saved.getByText(/^Arquivo salvo em: .*manifesto\.pdf$/)).toBeVisible();
  await saved.getByRole('button', { name: 'OK' }).click();
  await page.screenshot({ path: testInfo.outputPath('logistics-orders.png'), fullPage: true });

  await page.getByTestId('tab-requests').click();
  // A request that became an order stays in the list under a new status.
  await expect(request.getByText('Status: Convertida')).toBeVisible();
  await requestCollection(page, isoInDays(9), 'NIGHT', 'Retirada de óleo de cozinha');
  const second = page.locator('[data-testid^="request-card-"]', { hasText: 'Retirada de óleo de cozinha' });
  await second.getByText('Cancelar', { exact: true }).click();
  await confirmAlert(page, 'Solicitação cancelada com sucesso.');
  await expect(second.getByText('Status: Cancelada')).toBeVisible();

  const popup = context.waitForEvent('page');
  await page.getByTestId('emitir-mtr').click();
  const sinir = await popup;
  // A popup can start on a blank page, so its URL is read only after loading.
  await sinir.waitForLoadState();
  expect(sinir.url()).toContain(SINIR);
  await sinir.close();

  // Another unit sees none of it.
  const other = await context.browser()!.newContext({ baseURL: korval.baseURL });
  const otherPage = await other.newPage();
  await signIn(otherPage, korval.users.otherUnit, korval.password);
  await openLogistics(otherPage);
  await expect(otherPage.getByText('Nenhuma ordem encontrada.')).toBeVisible();
  await otherPage.getByTestId('tab-requests').click();
  await expect(otherPage.getByText('Nenhuma solicitação encontrada.')).toBeVisible();
  // The empty message alone would not rule out a leaked card, so the first unit's notes are looked
  // for as well.
  await expect(otherPage.getByText('Coleta de recicláveis do restaurante')).toHaveCount(0);
  await other.close();
});
