/*
 * Plays one collection route from the unit's two requests to the public check of the paper
 * receipt, against the running server. The preparation goes through the HTTP API and the CLI,
 * while what the driver does goes through the page. The steps form one chain: the order ids made
 * first feed the MTR upload and the route, an order number finds the unit's card near the end, and
 * the code in the receipt's file name opens the public page. The driver must have no other route
 * today, because the page is expected to show exactly two stops.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { confirmAlert, expect, signIn, test } from './harness/fixtures';
import { call, korvalCli, todayInServerZone } from './harness/api';
import { pdfText } from './harness/pdf';

/**
 * These bytes are uploaded as the MTR and later compared in full with the driver's download, so
 * both ends must keep using this one constant.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
/**
 * The same image serves as the stop's evidence and as the route's proof; the page checks tell them
 * apart by the file name passed to attachPhoto.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The screen scrolls inside its own view, so a full capture grows the window to the content first. */
async function fullShot(page: Page, path: string): Promise<void> {
  // The size is kept so the last line can put it back. viewportSize() is null when no viewport is
  // set, so a caller must have one, as the test does by setting it just before.
  const size = page.viewportSize()!;
  // scrollHeight counts the content scrolled out of sight, so the largest value among the divs
  // gives the height of the longest inner view without knowing which div scrolls.
  const height = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('div'), (d) => d.scrollHeight)),
  );
  // The 80 pixels leave room around the scrolled view, and 8000 caps the window: content of 2000
  // gives 2080, content of 7950 gives 8000.
  await page.setViewportSize({ width: size.width, height: Math.min(height + 80, 8000) });
  await page.screenshot({ path });
  await page.setViewportSize(size);
}

/**
 * Answers the browser's file chooser with an in-memory PNG, so no file on disk is needed. The name
 * is what the page later lists, and the caller still has to close the success alert.
 */
async function attachPhoto(page: Page, button: Locator, name: string): Promise<void> {
  // The wait starts before the click and is awaited only after it: awaiting here would block the
  // click, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

test('motorista faz a rota do dia: documento, chegada, evidência, coleta, pulo, comprovante e conclusão', async ({
  page,
  browser,
  korval,
}, testInfo) => {
  // The unit asks for two collections today; both become orders, the first with its MTR.
  const { token: unitToken } = await call<{ token: string }>(korval.baseURL, null, 'POST', '/api/auth/login', {
    email: korval.users.routeUnit,
    password: korval.password,
  });
  // Taken once, so the requests, the planned route and the date checked on the page hold the same
  // day even if midnight passes during the run.
  const today = todayInServerZone();
  const orders: { id: number; order_number: string }[] = [];
  for (const notes of ['Óleo de cozinha usado', 'Recicláveis do salão']) {
    // Both requests share unit, day and window; only the notes differ, and the first one's note is
    // looked for later on the first stop card.
    const request = await call<{ id: number }>(korval.baseURL, unitToken, 'POST', '/api/collections/requests', {
      scheduledDate: today,
      window: 'MORNING',
      notes,
    });
    // Each order is awaited before the next request is made, so orders[0] is the cooking oil and
    // orders[1] the recyclables. Everything below relies on these positions.
    orders.push(
      await call(korval.baseURL, unitToken, 'POST', `/api/collections/orders/from-request/${request.id}`, {}),
    );
  }
  // Only orders[0] gets a document, which is why the second stop must later say that it has none.
  await call(korval.baseURL, unitToken, 'POST', '/api/mtr/upload', {
    orderId: orders[0].id,
    filename: 'manifesto-rota.pdf',
    mime: 'application/pdf',
    dataBase64: PDF.toString('base64'),
    mtrNumber: 'MTR-2024-0042',
  });

  // The operator plans today's route on both orders, in that order.
  const routeId = korvalCli(korval.cliEnv, [
    'plan-route',
    '--driver',
    korval.users.routeDriver,
    '--date',
    today,
    '--start',
    '07:30',
    '--order',
    String(orders[0].id),
    '--order',
    String(orders[1].id),
  ]);
  // korvalCli throws when the command fails, so this looks at the shape of its last output line:
  // one word with no spaces, where an empty line or a sentence would not pass.
  expect(routeId).toMatch(/^\S+$/);

  await signIn(page, korval.users.routeDriver, korval.password);
  await expect(page.getByText('Painel do Motorista')).toBeVisible();
  await expect(page.getByTestId('painel-count-paradas-value')).toHaveText('2');
  await expect(page.getByText('2 parada(s) • 0 concluída(s)')).toBeVisible();

  await page.getByText('Abrir Minha Rota').click();
  await expect(page.getByText('Resumo da rota')).toBeVisible();
  await expect(page).toHaveURL(/\/rota$/);
  await expect(page.getByText('Status: Rota planejada')).toBeVisible();
  await expect(page.getByText(`Data: ${today}`)).toBeVisible();
  await expect(page.getByText('Paradas: 2')).toBeVisible();

  // The test ids end in a part that differs per stop, so the cards are found by prefix and then
  // told apart by position.
  const stops = page.locator('[data-testid^="stop-card-"]');
  await expect(stops).toHaveCount(2);
  // A locator is looked up again at each use, so first means whichever card is on top at that
  // moment. The checks below need the cards to keep their order as their statuses change.
  const first = stops.nth(0);
  const second = stops.nth(1);
  await expect(first.getByText('1. Restaurante Sabor do Porto')).toBeVisible();
  await expect(second.getByText('2. Restaurante Sabor do Porto')).toBeVisible();
  // Both orders belong to the same unit, so the address and contact lines must be equal on the two
  // cards. They repeat the texts given to create-unit in the global setup, and a change there must
  // be made here too.
  for (const stop of [first, second]) {
    await expect(stop.getByText('Endereço da unidade: Rua do Porto, 88 - Centro, Santos - SP')).toBeVisible();
    await expect(stop.getByText('Contato da unidade: Joana Reis')).toBeVisible();
    await expect(stop.getByText('Telefone da unidade: (13) 3222-8800')).toBeVisible();
    await expect(stop.getByText('E-mail: contato@sabordoporto.example')).toBeVisible();
    await expect(stop.getByText('Status: Planejada')).toBeVisible();
  }
  await expect(first.getByText(`Ordem: #${orders[0].order_number}`)).toBeVisible();
  await expect(first.getByText('Observação da ordem: Óleo de cozinha usado')).toBeVisible();
  await expect(first.getByText(/MTR MTR-2024-0042$/)).toBeVisible();
  await expect(second.getByText('Nenhum documento vinculado.')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('route-phone.png'), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath('route-desktop.png'), fullPage: true });

  // The stop's document downloads with the driver's token and arrives whole.
  const downloadEvent = page.waitForEvent('download');
  await first.getByText('manifesto-rota.pdf').click();
  const download = await downloadEvent;
  expect(readFileSync(await download.path())).toEqual(PDF);
  // The link ends in the document's id: the saved file gets its extension, and the alert names that file.
  expect(download.suggestedFilename()).toMatch(/^\d+-[^.]+\.pdf$/);
  await confirmAlert(page, `Arquivo salvo em: Downloads/${download.suggestedFilename()}`);

  await page.getByTestId('route-start').click();
  await confirmAlert(page, 'Rota iniciada com sucesso.');
  await expect(page.getByText('Status: Rota em andamento')).toBeVisible();

  // Without exact, getByText also matches part of a longer text in any letter case, such as a
  // status line holding the same word.
  await first.getByText('Cheguei', { exact: true }).click();
  await confirmAlert(page, 'Chegada registrada com sucesso.');
  await expect(first.getByText('Status: Cheguei')).toBeVisible();
  await expect(page.getByText('Cheguei: 1')).toBeVisible();

  // Without a photo the server refuses, and the driver reads why.
  await first.getByText('Concluir coleta').click();
  // confirmAlert checks one message and closes the dialog at once; here the title and the reason
  // are both read before OK is pressed.
  const refusal = page.getByRole('alertdialog');
  await expect(refusal.getByText('Erro ao concluir coleta')).toBeVisible();
  // Either word in any letter case passes, so the check does not hang on the server's exact
  // sentence.
  await expect(refusal.getByText(/foto|evidência/i)).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  // The refused attempt must leave the stop as it was, ready for the second try below.
  await expect(first.getByText('Status: Cheguei')).toBeVisible();

  await attachPhoto(page, first.getByText('Anexar foto'), 'porta-do-restaurante.png');
  await confirmAlert(page, 'Evidência anexada com sucesso.');
  await expect(first.getByText('porta-do-restaurante.png')).toBeVisible();
  await expect(first.getByText(/^PHOTO • /)).toBeVisible();

  // The weight is typed with a comma and comes back in two forms: 12,5 is shown as 12.50 kg on
  // this page and as 12,5 kg on the receipt.
  await first.getByPlaceholder('Ex.: 12.5').fill('12,5');
  await first.getByPlaceholder('Descreva ocorrências da parada').fill('Bombonas lacradas');
  await first.getByText('Concluir coleta').click();
  await confirmAlert(page, 'Coleta concluída com sucesso.');
  await expect(first.getByText('Peso coletado: 12.50 kg')).toBeVisible();
  await expect(first.getByText('Status: Coletada')).toBeVisible();
  await expect(first.getByPlaceholder('Descreva ocorrências da parada')).toHaveValue('Bombonas lacradas');
  // Only one stop has a weight, so the route's total must equal that stop's 12.50 kg.
  await expect(page.getByText('Peso total coletado: 12.50 kg')).toBeVisible();

  // The unit's clerk signs on the driver's screen: a stroke drawn with the pointer, name and role typed.
  const signature = first.getByTestId(/^signature-\d+$/);
  await expect(signature.getByText('Assinatura do responsável')).toBeVisible();
  await signature.getByLabel('Nome de quem entregou').fill('Joana Reis');
  await signature.getByLabel('Cargo ou setor (opcional)').fill('Recepção');
  // The mouse works in viewport coordinates and boundingBox measures in them too, so the pad has
  // to be scrolled into view before it is measured.
  await signature.getByLabel('Área de assinatura').scrollIntoViewIfNeeded();
  const pad = await signature.getByLabel('Área de assinatura').boundingBox();
  // boundingBox gives null for an element that is not visible; failing here is clearer than
  // failing on the pad! reads below.
  expect(pad).not.toBeNull();
  await page.mouse.move(pad!.x + pad!.width * 0.15, pad!.y + pad!.height * 0.6);
  await page.mouse.down();
  // The stroke runs from 15% to 75% of the width as a wave around 60% of the height. At i = 3 the
  // sine is about 1 and the point sits near 35%; at i = 9 it is about -0.98 and the point sits
  // near 84%, so the pointer never leaves the pad.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(
      pad!.x + pad!.width * (0.15 + i * 0.05),
      pad!.y + pad!.height * (0.6 - 0.25 * Math.sin(i / 2)),
      { steps: 2 },
    );
  }
  await page.mouse.up();
  // The hint goes away once the pad has taken the stroke, which is checked before anything is
  // saved.
  await expect(signature.getByText('Assine aqui com o dedo ou o mouse')).toBeHidden();
  // The coordinates in pad are stale after this resize; another stroke would need a new
  // measurement.
  await page.setViewportSize({ width: 390, height: 844 });
  await signature.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('signature-drawn-phone.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await signature.getByText('Salvar assinatura').click();
  await confirmAlert(page, 'Assinatura registrada.');
  // The moment of signing is not known in advance, so only the shape of the date and time is
  // matched, while the name and role must be exactly those typed.
  await expect(
    signature.getByText(/^Assinado por Joana Reis \(Recepção\) em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(signature.getByText('Assinar novamente')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await signature.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('signature-signed-phone.png') });
  await page.setViewportSize({ width: 1280, height: 800 });

  await second.getByText('Pular', { exact: true }).click();
  await confirmAlert(page, 'Parada marcada como pulada.');
  await expect(second.getByText('Status: Pulada')).toBeVisible();
  await expect(page.getByText('Puladas: 1')).toBeVisible();

  // This button belongs to the route and not to a stop, so it is looked up on the page and not
  // inside a card.
  await attachPhoto(page, page.getByTestId('route-proof'), 'comprovante-entrega.png');
  await confirmAlert(page, 'Comprovante anexado com sucesso.');
  await expect(page.getByText('comprovante-entrega.png')).toBeVisible();

  // By now one stop is collected and the other skipped, so neither is still waiting when the route
  // is concluded.
  await page.getByTestId('route-complete').click();
  await confirmAlert(page, 'Rota concluída com sucesso.');
  await expect(page.getByText('Status: Rota concluída')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await fullShot(page, testInfo.outputPath('route-done-phone.png'));
  await page.setViewportSize({ width: 1280, height: 800 });

  // The unit now finds the collected order done in its logistics.
  const unitContext = await browser.newContext({ baseURL: korval.baseURL, locale: 'pt-BR' });
  // The unit signs in inside a context of its own, which leaves the driver's session in page
  // untouched.
  const unitPage = await unitContext.newPage();
  await signIn(unitPage, korval.users.routeUnit, korval.password);
  await expect(unitPage.getByText('Olá. Seja bem-vindo.')).toBeVisible();
  await unitPage.getByText('Logística', { exact: true }).click();
  await expect(unitPage.getByText('Ordens no período')).toBeVisible();
  // The unit has two orders today, one collected and one skipped, so the card is picked by the
  // first one's number.
  const order = unitPage.locator('[data-testid^="order-card-"]', { hasText: orders[0].order_number });
  await expect(order.getByText('Status: Concluída')).toBeVisible();

  // Its collection receipt downloads with what was collected and who signed.
  await unitPage.setViewportSize({ width: 390, height: 844 });
  await order.scrollIntoViewIfNeeded();
  await unitPage.screenshot({ path: testInfo.outputPath('logistics-receipt-phone.png') });
  const receiptEvent = unitPage.waitForEvent('download');
  await order.getByText('Comprovante de coleta').click();
  const receipt = await receiptEvent;
  // saved under the server's name, which holds the receipt's code
  const saved = new RegExp(`^comprovante-${orders[0].order_number}-([0-9A-F]{4}(?:-[0-9A-F]{4}){3})\\.pdf$`);
  expect(receipt.suggestedFilename()).toMatch(saved);
  // The same pattern has just matched, so exec cannot give null. From a name ending in
  // -12AB-34CD-56EF-7890.pdf, group 1 is 12AB-34CD-56EF-7890.
  const code = saved.exec(receipt.suggestedFilename())![1];
  const text = await pdfText(readFileSync(await receipt.path()));
  // Apart from the order number, these are the values entered on the driver's screen, so the
  // receipt is checked against what was typed there.
  for (const expected of [orders[0].order_number, '12,5 kg', 'Joana Reis', 'Recepção', 'Bombonas lacradas']) {
    expect(text).toContain(expected);
  }
  // The address printed on the paper must carry the same code as the file name, since the next
  // part opens the page with it.
  expect(text).toContain(`/comprovante/${code}`);
  expect(text).not.toContain('ilegível');
  await unitContext.close();

  // Whoever holds the paper opens its printed address and checks it, without signing in.
  const holder = await browser.newContext({ baseURL: korval.baseURL, locale: 'pt-BR' });
  // Nobody signs in within this new context, so the page has to answer with no session at all.
  const holderPage = await holder.newPage();
  await holderPage.setViewportSize({ width: 390, height: 844 });
  await holderPage.goto(`/comprovante/${code}`);
  await expect(holderPage.getByText('Comprovante emitido pela KORVAL.')).toBeVisible();
  await expect(holderPage.getByText(orders[0].order_number)).toBeVisible();
  await expect(holderPage.getByText('12,5 kg')).toBeVisible();
  await holderPage.screenshot({ path: testInfo.outputPath('receipt-check-phone.png') });
  // This code has the same four-group shape as a real one, yet the page must answer that there is
  // no such receipt.
  await holderPage.goto('/comprovante/0000-0000-0000-0000');
  await expect(holderPage.getByText('Comprovante não encontrado')).toBeVisible();
  await holder.close();
});
