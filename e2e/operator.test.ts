/*
 * Follows routes from planning to their end, as the operator sees them. In the first test an order
 * made over the API is planned in the browser and collected by a driver in a second context, while
 * the operator's board updates by itself; the photo and the order's timeline come last. The second
 * prepares a two-stop route entirely over the API, then edits and cancels it on screen. Many
 * locators are built from ids the server returned, so the setup has to finish before the screens
 * are used.
 */
import { confirmAlert, expect, signIn, test, shown } from './harness/fixtures';
import { call, unitOrderToday } from './harness/api';

const TZ = process.env.KORVAL_TZ || 'America/Sao_Paulo';
// The operator's day is the browser's: the same zone as the server's planning.
test.use({ timezoneId: TZ });

/**
 * Decoded to bytes, because setFiles takes a Buffer for a file that is not on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The stack keeps earlier screens in the page, hidden: only the one on top is visible. */

test('operador planeja a rota com a ordem da unidade e acompanha a coleta ao vivo, com a foto', async ({
  page,
  browser,
  korval,
}) => {
  // Two sessions and a live update that may take 20 seconds need more than Playwright's default
  // limit for a test.
  test.setTimeout(120_000);
  // The unit asks for a collection today and makes the order from it.
  const order = await unitOrderToday(
    korval.baseURL,
    korval.users.operatorUnit,
    korval.password,
    'MORNING',
    'Lixo orgânico da cozinha',
  );

  // The operator lands on the day's board, then plans the route in "Planejar rota".
  await signIn(page, korval.users.operator, korval.password);
  await expect(shown(page, 'operator-board')).toBeVisible();
  await shown(page, 'operator-nav-planejar').click();
  await shown(page, `plan-order-${order.id}`).click();
  await expect(shown(page, `plan-stop-${order.id}`)).toContainText('Hotel Porto das Dunas');
  // Scoped to the planner, so the same name elsewhere in the page cannot take the click.
  await shown(page, 'operator-planner').getByText('Otávio Motorista', { exact: true }).click();
  await shown(page, 'plan-start').fill('07:00');
  await shown(page, 'plan-create').click();
  await confirmAlert(page, 'Rota criada com 1 parada(s) para Otávio Motorista.');
  await expect(shown(page, 'operator-route').getByText('Rota de Otávio Motorista')).toBeVisible();

  await shown(page, 'operator-nav-operador').click();
  // The screen created this route, so its id is not at hand: the card is found by the start of its
  // test id and the driver's name. The locator is resolved again at each use, so it still works
  // after the live update and after coming back from the detail.
  const card = page.locator('[data-testid^="board-route-"]:visible', { hasText: 'Otávio Motorista' });
  // Only a count of one is singular: "1 pendente", but "0 coletadas" and "0 puladas".
  await expect(card).toContainText('0 coletadas · 0 puladas · 1 pendente de 1');

  // The driver arrives, attaches a photo and collects 12,5 kg.
  const driverContext = await browser.newContext({ baseURL: korval.baseURL, locale: 'pt-BR', timezoneId: TZ });
  // The driver works in a separate session while the operator's page is left untouched on the
  // board, so any change there comes from the board itself.
  const driver = await driverContext.newPage();
  await signIn(driver, korval.users.operatorDriver, korval.password);
  await driver.getByText('Abrir Minha Rota').click();
  await driver.getByTestId('route-start').click();
  await confirmAlert(driver, 'Rota iniciada com sucesso.');
  const stop = driver.locator('[data-testid^="stop-card-"]').first();
  await stop.getByText('Cheguei', { exact: true }).click();
  await confirmAlert(driver, 'Chegada registrada com sucesso.');
  // Registered before the click that opens the chooser, and awaited only after it; the other way
  // round would miss the event or wait for ever.
  const chooser = driver.waitForEvent('filechooser');
  await stop.getByText('Anexar foto').click();
  await (await chooser).setFiles({ name: 'cacamba.png', mimeType: 'image/png', buffer: PNG });
  await confirmAlert(driver, 'Evidência anexada com sucesso.');
  // Entered with a comma although the placeholder shows a point. The board's "12,5 kg" later
  // proves that it was read as a decimal mark.
  await stop.getByPlaceholder('Ex.: 12.5').fill('12,5');
  await stop.getByText('Concluir coleta').click();
  await confirmAlert(driver, 'Coleta concluída com sucesso.');
  await driverContext.close();

  // Without a reload, the board shows it within 20 seconds.
  await expect(card).toContainText('1 coletada · 0 puladas · 0 pendentes de 1', { timeout: 20_000 });
  await expect(card.getByText('Coletada', { exact: true })).toBeVisible();
  await expect(card.getByText('· 12,5 kg')).toBeVisible();
  await expect(card.getByText('· 1 foto')).toBeVisible();

  // The route's detail opens the photo, fetched with the operator's token.
  await card.click();
  const photo = page.locator('[data-testid^="stop-photo-"]:visible');
  await expect(photo).toHaveCount(1);
  await photo.click();
  const viewer = page.getByTestId('photo-viewer-image');
  await expect(viewer).toBeVisible();
  // The expression is false while the image loads and then gives its natural width. A broken image
  // also counts as complete but has width 0, so only 1, the width of the attached photo, proves
  // that it was decoded.
  await expect
    .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
  // A blob address means that script fetched the bytes first; an img element cannot add an
  // authorization header to its own request.
  await expect(viewer.locator('img')).toHaveAttribute('src', /^blob:/);
  await page.getByTestId('photo-viewer-close').click();
  await expect(viewer).toBeHidden();

  // The stop's order number is a real link to the order, also inside the card that opens the route.
  await shown(page, 'route-back').click();
  const link = card.getByRole('link', { name: `Abrir ordem ${order.order_number}` });
  await expect(link).toHaveAttribute('href', `/operador/ordem/${order.id}`);
  // The link sits inside a card that opens the route when clicked, so reaching the order's
  // timeline shows that the link's own target won.
  await link.click();
  const timeline = shown(page, 'order-timeline');
  await expect(timeline).toContainText(`Ordem ${order.order_number} gerada.`);
  // The route's number is not known to the test, so any digits are accepted.
  await expect(timeline).toContainText(/Coletada na rota \d+\./);
  await expect(shown(page, 'order-receipt')).toBeVisible();
});

test('operador tira uma parada da rota, a vê de novo nas ordens abertas, e ao cancelar a rota as paradas ficam canceladas', async ({
  page,
  korval,
}) => {
  test.setTimeout(120_000);
  // Two days ahead, matched by the two clicks on "board-next-day" below. The en-CA format gives
  // the YYYY-MM-DD that the API calls send.
  const day = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('en-CA', { timeZone: TZ });
  const login = (email: string) =>
    call<{ token: string }>(korval.baseURL, null, 'POST', '/api/auth/login', { email, password: korval.password });
  const unit = (await login(korval.users.operatorUnit)).token;
  const operator = (await login(korval.users.operator)).token;
  const orders: { id: number; order_number: string }[] = [];
  // One order after another, so their places in the array are fixed: "Vidros" first, "Papelão"
  // second.
  for (const notes of ['Vidros', 'Papelão']) {
    const request = await call<{ id: number }>(korval.baseURL, unit, 'POST', '/api/collections/requests', {
      scheduledDate: day,
      window: 'AFTERNOON',
      notes,
    });
    orders.push(await call(korval.baseURL, unit, 'POST', `/api/collections/orders/from-request/${request.id}`, {}));
  }
  const drivers = await call<{ items: { id: number; name: string }[] }>(
    korval.baseURL,
    operator,
    'GET',
    '/api/operator/drivers',
  );
  const driver = drivers.items.find((d) => d.name === 'Otávio Motorista')!;
  const route = await call<{ id: number; stops: { id: number }[] }>(
    korval.baseURL,
    operator,
    'POST',
    '/api/operator/routes',
    { driverId: driver.id, routeDate: day, startTime: '13:00', orderIds: orders.map((o) => o.id) },
  );
  const card = () => shown(page, `board-route-${route.id}`);
  // The board opens on today, so the number of clicks must equal the days added to day above;
  // change both together.
  const boardOfDay = async () => {
    await expect(shown(page, 'operator-board')).toBeVisible();
    for (let i = 0; i < 2; i++) await shown(page, 'board-next-day').click();
    await expect(card()).toBeVisible();
  };

  await signIn(page, korval.users.operator, korval.password);
  await boardOfDay();
  await card().click();
  await shown(page, 'route-edit').click();
  // The first order stays on the route, and the second is the one taken off.
  const [kept, removed] = orders;
  await expect(shown(page, `plan-stop-${removed.id}`)).toBeVisible();
  // An order already on the route is not offered among the open ones. It comes back there as soon
  // as its stop is removed, before anything is saved.
  await expect(shown(page, `plan-order-${removed.id}`)).toHaveCount(0);
  await shown(page, `plan-stop-${removed.id}-remove`).click();
  await expect(shown(page, `plan-order-${removed.id}`)).toBeVisible();
  await shown(page, 'plan-search').click();
  await expect(shown(page, `plan-order-${removed.id}`)).toContainText(removed.order_number);

  // A refusal shows once, inline, and goes when the plan changes.
  await shown(page, 'plan-start').fill('7h');
  await shown(page, 'plan-save').click();
  await expect(shown(page, 'plan-refusal')).toContainText('Informe o horário de início no formato HH:MM.');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The refused save keeps the edited plan on screen: only the time is corrected here, and the
  // stop removed earlier is still gone after the next save.
  await shown(page, 'plan-start').fill('14:00');
  await expect(shown(page, 'plan-refusal')).toHaveCount(0);
  await shown(page, 'plan-save').click();
  await confirmAlert(page, 'Alterações da rota salvas.');
  await expect(shown(page, 'operator-route')).toContainText(kept.order_number);
  await expect(shown(page, 'operator-route')).not.toContainText(removed.order_number);

  await shown(page, 'route-edit').click();
  await shown(page, 'plan-cancel').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar rota' }).click();
  await confirmAlert(page, 'Rota cancelada. As ordens pendentes voltaram a ficar abertas.');
  // The board comes back on the cancelled route's day, not today.
  await expect(shown(page, 'operator-board')).toBeVisible();
  // A cancelled stop is neither collected, skipped nor pending, and the total leaves it out too,
  // so all four figures are 0.
  await expect(card()).toContainText('0 coletadas · 0 puladas · 0 pendentes de 0');
  // Two labels: one for the route and one for the single stop it still had. The stop removed
  // earlier adds none.
  await expect(card().getByText('Cancelada', { exact: true })).toHaveCount(2);
});
