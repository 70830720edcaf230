/*
 * Records one period of waste for a unit through the API, then opens the certificate screen in a
 * browser and compares it with figures worked out by hand. The API steps come first because the
 * page shows what they left on the server. Indicators, document list, both downloads and the
 * summary text are checked against the same constants. The empty period comes last, since it
 * overwrites the date fields that the summary is compared with.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, test } from './harness/fixtures';
import { apiLogin } from './harness/api';

/**
 * Shared by the browser and the date formatted in the test, so both name the same day on a machine
 * in another zone: an upload at 01:00 UTC still belongs to the previous day here.
 */
const TZ = 'America/Sao_Paulo';
test.use({ timezoneId: TZ });

/**
 * Uploaded as base64 and later compared byte for byte with the file the page downloads.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

// 100 kg in five entries: recyclable 25 + 10, organic 40, reject 20, hazardous 5.
const ENTRIES: [type: string, label: string, kg: number][] = [
  ['ORGANIC', 'Restos de alimentos', 40],
  ['PLASTIC', 'Embalagens plásticas', 25],
  ['GLASS', 'Garrafas de vidro', 10],
  ['REJECT', 'Rejeito sanitário', 20],
  ['HAZARDOUS', 'Lâmpadas', 5],
];
// Shares of the 100 kg: good 75, reject 20, hazardous 5.
// score = 75 − 0.25 × 20 − 0.5 × 5 = 67.5 → 68; conformity = 100 − 0.5 × 20 − 0.7 × 5 = 86.5 → 87;
// one MTR document over five records = 20%; documented = 35 + 40 + 20 = 95 kg (hazardous left out).
const EXPECTED = { badge: 'EM ACOMPANHAMENTO', score: '68', conformity: '87%', mtr: '20%' };

/** What the unit has done before opening the screen: its entries, and an order with its MTR. */
async function recordPeriod(request: APIRequestContext, token: string, today: string) {
  const headers = { Authorization: `Bearer ${token}` };
  for (const [type, categoryLabel, weightKg] of ENTRIES) {
    const res = await request.post('/api/waste', {
      headers,
      data: { type, categoryLabel, sector: 'Cozinha', weightKg, refDate: today, notes: '', status: 'STORED' },
    });
    // A refused entry stops the test here, instead of surfacing later as a wrong score.
    expect(res.status()).toBe(201);
  }
  const req = await request.post('/api/collections/requests', {
    headers,
    data: { scheduledDate: today, window: 'FLEX', notes: 'Coleta do Selo Verde' },
  });
  expect(req.status()).toBe(201);
  // Each step needs the id answered by the one before: request, then order, then the MTR attached
  // to that order.
  const order = await request.post(`/api/collections/orders/from-request/${(await req.json()).id}`, {
    headers,
    data: {},
  });
  expect(order.status()).toBe(201);
  const upload = await request.post('/api/mtr/upload', {
    headers,
    data: {
      orderId: String((await order.json()).id),
      filename: 'mtr-costa-dourada.pdf',
      mime: 'application/pdf',
      dataBase64: PDF.toString('base64'),
    },
  });
  expect(upload.status()).toBe(201);
  // The server's own timestamp goes back to the caller, which derives the expected registration
  // date from it.
  return (await upload.json()) as { created_at: string };
}

/**
 * Waits until the dialog is gone as well as clicked: the next download opens another alertdialog,
 * and a lingering one would be mistaken for it.
 */
async function closeSavedDialog(page: Page, file: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Download concluído')).toBeVisible();
  await expect(dialog.getByText(`Arquivo salvo em: Downloads/${file}`)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test('unidade abre o Selo Verde, confere os indicadores, baixa o MTR e o resumo do período', async ({
  page,
  request,
  korval,
}, testInfo) => {
  const today = new Date().toISOString().slice(0, 10);
  const token = await apiLogin(request, korval.users.seal, korval.password);
  const doc = await recordPeriod(request, token, today);

  await signIn(page, korval.users.seal, korval.password);
  await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
  await page.getByTestId('hotel-open-selo-verde').click();
  await expect(page).toHaveURL(/\/hotel-selo-verde$/);
  await expect(page.getByText('Conformidade & Selos')).toBeVisible();
  await expect(page.getByTestId('selo-unidade')).toContainText('Hotel Costa Dourada');
  // One, although five entries were posted: the number agrees with the single MTR document.
  await expect(page.getByText('1 registro(s)')).toBeVisible();

  await expect(page.getByTestId('selo-badge')).toHaveText(EXPECTED.badge);
  await expect(page.getByTestId('selo-score')).toHaveText(EXPECTED.score);
  await expect(page.getByTestId('selo-conformidade')).toHaveText(EXPECTED.conformity);
  await expect(page.getByTestId('selo-mtr')).toHaveText(EXPECTED.mtr);
  await expect(page.getByText('Bom desempenho, mas ainda há pontos para melhoria no período.')).toBeVisible();
  await expect(page.getByTestId('selo-inventariado')).toHaveText('Inventariado: 100.0 kg');
  await expect(page.getByTestId('selo-coletado')).toHaveText('Coletado: 100.0 kg');
  await expect(page.getByTestId('selo-documentado')).toHaveText('Documentado: 95.0 kg');
  const types = page.getByTestId('selo-tipos');
  for (const label of ['ORGÂNICO', 'PLÁSTICO', 'REJEITO', 'VIDRO']) await expect(types.getByText(label)).toBeVisible();
  // A count of zero would also pass on a list not yet drawn, so this follows the four labels that
  // prove it has rendered.
  await expect(types.getByText('PERIGOSO')).toHaveCount(0);

  // Built from the upload's timestamp rather than the test's clock, so a run that crosses midnight
  // still expects the right day.
  const registered = new Intl.DateTimeFormat('pt-BR', { timeZone: TZ }).format(new Date(doc.created_at));
  // The id after the prefix is not known beforehand, so the row is found by the prefix and the
  // count then proves there is just one.
  const row = page.getByTestId('selo-documentos').locator('[data-testid^="selo-doc-doc-"]');
  await expect(row).toHaveCount(1);
  await expect(row.getByText('mtr-costa-dourada.pdf')).toBeVisible();
  await expect(row.getByText(`Registro em ${registered}`)).toBeVisible();

  for (const [name, size] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    // The page scrolls inside its scroll view: one picture per screenful.
    const scroll = page.getByTestId('selo-scroll');
    const [height, view] = await scroll.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    // A height of 2000 with a view of 800 gives tops 0, 800 and 1600, so three pictures; the
    // browser stops the last scroll at 1200, and that picture overlaps the second.
    for (let i = 0; i * view < height; i++) {
      await scroll.evaluate((el, top) => (el.scrollTop = top), i * view);
      await page.screenshot({ path: testInfo.outputPath(`selo-verde-${name}-${i + 1}.png`) });
    }
    await scroll.evaluate((el) => (el.scrollTop = 0));
  }

  // The wait starts before the click, or a quick download could fire unheard. It is not awaited
  // yet, because the click that ends it comes next.
  const docDownload = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Baixar mtr-costa-dourada.pdf' }).click();
  const file = await docDownload;
  expect(file.suggestedFilename()).toBe('mtr-costa-dourada.pdf');
  // path() waits for the download to finish, so the bytes read are complete.
  expect(readFileSync(await file.path())).toEqual(PDF);
  await closeSavedDialog(page, 'mtr-costa-dourada.pdf');

  // Read from the fields instead of computed, so the expected summary follows whatever period the
  // page chose.
  const start = await page.getByTestId('selo-inicio').inputValue();
  const end = await page.getByTestId('selo-fim').inputValue();
  const summaryDownload = page.waitForEvent('download');
  await page.getByText('Baixar Documentos do Período').click();
  const summary = await summaryDownload;
  expect(summary.suggestedFilename()).toBe('selo-verde-periodo.txt');
  // Comparing the split lines fixes their order and number too: a trailing newline would add an
  // empty element and fail.
  expect(readFileSync(await summary.path(), 'utf8').split('\n')).toEqual([
    'Selo Verde — Resumo do Período',
    'Unidade: Hotel Costa Dourada',
    `Período: ${start} até ${end}`,
    `Score: ${EXPECTED.score}`,
    `Conformidade: ${EXPECTED.conformity}`,
    `MTR: ${EXPECTED.mtr}`,
    'Inventariado: 100.0 kg',
    'Coletado: 100.0 kg',
    'Documentado: 95.0 kg',
  ]);
  await closeSavedDialog(page, 'selo-verde-periodo.txt');

  // A period without entries: the empty certificate, and "Voltar" opens the home anew.
  await page.getByTestId('selo-inicio').fill('2000-01-01');
  await page.getByTestId('selo-fim').fill('2000-01-31');
  await expect(page.getByText('0 registro(s)')).toBeVisible();
  await expect(page.getByTestId('selo-badge')).toHaveText('EM EVOLUÇÃO');
  // With no reject or hazardous share nothing is deducted: 100 − 0 − 0 = 100.
  await expect(page.getByTestId('selo-conformidade')).toHaveText('100%');
  await expect(page.getByText('Ainda não há documentos disponíveis no período selecionado.')).toBeVisible();
  await page.getByTestId('selo-voltar').click();
  await expect(page).toHaveURL(/\/hotel$/);
  // A new home on top of the stack: the first one stays beneath it.
  await expect(page.getByText('Olá. Seja bem-vindo.')).toHaveCount(2);
  // Two matches would make a plain locator ambiguous, so the later one in the document is named.
  await expect(page.getByText('Olá. Seja bem-vindo.').last()).toBeVisible();
});
