/*
 * Checks the operator's board on paper and through its calendar. The first test builds a ten-stop
 * route over the API, reaches its day by typing the date, and reads the printed board and route
 * sheet back from PDFs as text. The second opens the calendar and moves through it by keyboard,
 * comparing the result with dates computed in UTC, where no clock change can shift a day.
 */
import { expect, signIn, test, shown } from './harness/fixtures';
import { call } from './harness/api';
import { pdfPages } from './harness/pdf';

const TZ = process.env.KORVAL_TZ || 'America/Sao_Paulo';
test.use({ timezoneId: TZ });

/** A PDF reader splits and joins lines its own way: compare texts without their spaces. */
const flat = (text: string) => text.replace(/\s+/g, '');

/**
 * Holds just the fields compared with the paper. The stops are relied on to come in route order.
 */
type Detail = {
  driver: { name: string };
  stops: { order_number: string; unit: { name: string; address: string } }[];
};

test('operador vai ao dia pelo campo de data e imprime a folha da rota e as rotas do dia', async ({ page, korval }) => {
  test.setTimeout(120_000);
  // A day of its own: the other journeys plan this driver on other days.
  const day = new Date(Date.now() + 4 * 86_400_000).toLocaleDateString('en-CA', { timeZone: TZ });
  // The en-CA format gives YYYY-MM-DD, which the API calls use as it is; reversing the parts gives
  // the DD/MM/YYYY typed into the field.
  const typed = day.split('-').reverse().join('/');
  const login = async (email: string) =>
    (
      await call<{ token: string }>(korval.baseURL, null, 'POST', '/api/auth/login', {
        email,
        password: korval.password,
      })
    ).token;
  // Two tokens, because the unit makes the requests and orders while the operator plans the route.
  const unit = await login(korval.users.operatorUnit);
  const operator = await login(korval.users.operator);
  // Enough stops, each with a long note, to fill more than one page.
  const notes = (i: number) =>
    `Parada ${i}: retirar as bombonas do pátio dos fundos, conferir os lacres com o zelador e anotar o peso ` +
    `de cada uma no formulário; portão lateral aberto das 7h às 11h, tocar o interfone do bloco ${i}.`;
  const orderIds: number[] = [];
  // Counting from 1 puts odd stops in the morning and even ones in the afternoon. The calls run
  // one after another, so orderIds follows the numbering of the notes, on which the check of the
  // sheet depends.
  for (let i = 1; i <= 10; i++) {
    const request = await call<{ id: number }>(korval.baseURL, unit, 'POST', '/api/collections/requests', {
      scheduledDate: day,
      window: i % 2 ? 'MORNING' : 'AFTERNOON',
      notes: notes(i),
    });
    orderIds.push(
      (
        await call<{ id: number }>(
          korval.baseURL,
          unit,
          'POST',
          `/api/collections/orders/from-request/${request.id}`,
          {},
        )
      ).id,
    );
  }
  const drivers = await call<{ items: { id: number; name: string }[] }>(
    korval.baseURL,
    operator,
    'GET',
    '/api/operator/drivers',
  );
  const driver = drivers.items.find((d) => d.name === 'Otávio Motorista')!;
  const route = await call<{ id: number }>(korval.baseURL, operator, 'POST', '/api/operator/routes', {
    driverId: driver.id,
    routeDate: day,
    startTime: '08:00',
    orderIds,
  });
  // Read back after creation, so that the paper is compared with the names, addresses and order
  // numbers the server holds.
  const detail = await call<Detail>(korval.baseURL, operator, 'GET', `/api/operator/routes/${route.id}`);

  // The browser's print dialog would wait for a person: count the calls instead.
  await page.addInitScript(() => {
    // Init scripts run before the page's own at every document load, so this one has to be
    // registered before the sign-in opens the app.
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => {
      counted.printed += 1;
    };
  });
  await signIn(page, korval.users.operator, korval.password);
  await expect(shown(page, 'operator-board')).toBeVisible();
  await shown(page, 'board-date').fill(typed);
  const card = shown(page, `board-route-${route.id}`);
  await expect(card).toBeVisible();

  const printed = async (button: string) => {
    await shown(page, button).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBeGreaterThan(0);
    await page.evaluate(() => ((window as unknown as { printed: number }).printed = 0));
    return pdfPages(await page.pdf({ format: 'A4' }));
  };

  // The day's routes on paper: the driver's whole name and every stop.
  const board = await printed('board-print');
  // All pages are joined here, since the board's check does not care where a page breaks.
  const boardText = flat(board.join('\n'));
  expect(boardText).toContain(flat(`Otávio Motorista · Planejada`));
  for (const stop of detail.stops) expect(boardText).toContain(flat(stop.order_number));
  expect(boardText).not.toContain(flat('Planejar rota'));

  await card.click();
  await expect(shown(page, 'operator-route')).toBeVisible();
  const sheet = await printed('route-print');
  // With a single page, the check below that no stop is split would prove nothing.
  expect(sheet.length).toBeGreaterThan(1);
  const all = flat(sheet.join('\n'));
  expect(all).toContain(flat(`Rota de ${detail.driver.name}`));
  // No nav, no buttons: the sheet alone.
  for (const chrome of ['Imprimir', 'Alterar rota', 'Planejar rota', 'Sair', 'Operação do dia'])
    expect(all).not.toContain(flat(chrome));
  // Every stop whole on one page: its number, order, address, window and note together.
  detail.stops.forEach((stop, i) => {
    // Inside this callback page is the text of one sheet, not the browser page. It is the first
    // sheet with the order number, and the rest of the stop must be on it as well.
    const page = sheet.map(flat).find((text) => text.includes(flat(stop.order_number)));
    expect(page, stop.order_number).toBeDefined();
    expect(page).toContain(flat(`${i + 1}. ${stop.unit.name}`));
    expect(page).toContain(flat(stop.unit.address));
    // The index starts at 0 here but at 1 where the orders were made: index 0 is stop 1, a morning
    // one, and its note is notes(1).
    expect(page).toContain(flat(`Janela: ${i % 2 === 0 ? 'Manhã' : 'Tarde'}`));
    expect(page).toContain(flat(notes(i + 1)));
  });
});

test('a 390 px o calendário do quadro anda pelo teclado e abre o dia escolhido; Esc fecha sem mudar', async ({
  page,
  korval,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, korval.users.operator, korval.password);
  await expect(shown(page, 'operator-board')).toBeVisible();
  const field = shown(page, 'board-date');
  // The field holds DD/MM/YYYY. As numbers the parts can feed Date.UTC, whose months count from 0,
  // hence m - 1 below.
  const [d, m, y] = (await field.inputValue()).split('/').map(Number);
  const text = (date: Date) =>
    [date.getUTCDate(), date.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') +
    `/${date.getUTCFullYear()}`;
  // Two presses to the right and one down make 1 + 1 + 7 = 9 days. Date.UTC carries past the
  // month's end: 28 + 9 is day 37, which in a month of 31 days becomes day 6 of the next.
  const later = text(new Date(Date.UTC(y, m - 1, d + 9)));

  await shown(page, 'board-date-calendario').click();
  // It opens with the board's day under the keyboard.
  const iso = [y, m, d].map((n) => String(n).padStart(2, '0')).join('-');
  await expect(page.getByTestId(`board-date-cal-${iso}`)).toBeFocused();
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
  await expect(page.getByTestId('board-date-cal')).toHaveCount(0);
  await expect(field).toHaveValue(later);
  await expect(shown(page, 'board-day')).toContainText(later);

  // The month as pt-BR names it, as the calendar does.
  const monthName = (date: Date) => new Intl.DateTimeFormat('pt-BR', { month: 'long', timeZone: 'UTC' }).format(date);
  // Starts from the day just chosen, since the calendar opens again on the board's current day.
  const next = new Date(Date.UTC(y, m - 1, d + 9));
  // The day goes to 1 before the month moves; otherwise 31 January plus one month would overflow
  // into March.
  next.setUTCDate(1);
  next.setUTCMonth(next.getUTCMonth() + 1);
  await shown(page, 'board-date-calendario').click();
  await page.keyboard.press('PageDown');
  await expect(page.getByTestId('board-date-cal-mes')).toHaveText(`${monthName(next)} de ${next.getUTCFullYear()}`);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('board-date-cal')).toHaveCount(0);
  await expect(field).toHaveValue(later);
});
