/*
 * Checks that what a driver does without a connection is kept on the device, outlives a reload or
 * a closed page, and reaches the server with the time at which it was done. Each test has
 * `plannedRoute` create a new unit, driver and two-stop route, opens it with `openKeptRoute`, cuts
 * the connection, acts on the stops and restores it. The outcome is judged on the driver's page,
 * in the queue kept in IndexedDB, or in the operator's view of the route. The route has to be
 * stored on the device before the connection goes, as the offline steps work from that copy.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Fixtures } from './harness/fixtures';
import { call, createUserArgs, korvalCli, SERVER_TZ, todayInServerZone } from './harness/api';

/**
 * Sent as the photo in each upload here; the tests follow it by its file name and its evidence
 * record, not by its picture.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * An action as it waits in the app's queue. `occurredAt` is the moment it was done, and the first
 * test holds the server's times against it.
 */
type Queued = { key: string; kind: string; target: string | number; occurredAt: string };
/**
 * The plain `_at` times say when the driver acted, the `_received_at` times when the server got
 * the action; work done offline pulls the two apart. Skipping a stop fills `completed_at` just as
 * collecting does.
 */
type OperatorStop = {
  id: number;
  status: string;
  arrived_at: string | null;
  completed_at: string | null;
  arrived_received_at: string | null;
  completed_received_at: string | null;
  collected_weight_kg: number | null;
  notes: string;
};
type OperatorRoute = {
  status: string;
  started_at: string | null;
  started_received_at: string | null;
  stops: OperatorStop[];
  evidences: { stop_id: number; occurred_at: string | null }[];
};

/**
 * The setup's CLI runs write the journeys' SQLite file beside the server and the other worker's
 * journey: a write that met the other's lock ("database is locked", or the server's 500 for it)
 * is made again. Only the setup does this; the journey's own requests are never retried.
 */
async function settingUp<T>(step: () => T | Promise<T>): Promise<T> {
  // Five tries at most, with waits of 200, 400, 600 and 800 ms between them. The loop has no
  // condition because it ends by returning or by throwing: any other error, or the fifth failure,
  // goes straight to the caller.
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass the catch,
      // and nothing would be retried.
      return await step();
    } catch (error) {
      if (attempt >= 5 || !/database is locked|HTTP 500/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}

/** A driver with offline work on, his unit and today's route on two of its orders. */
async function plannedRoute(korval: Fixtures, base: string) {
  // Names of their own on every run of the journey: units' names are unique.
  const name = `${base}${test.info().repeatEachIndex}${Math.random().toString(36).slice(2, 6)}`;
  // Has to be the password that the clerk and the driver sign in with later; none of the calls
  // below passes one.
  const env = { ...korval.cliEnv, E2E_PASSWORD: korval.password };
  // Resolves to what the command returns, which for `create-unit` and `plan-route` is used as the
  // new id.
  const cli = (args: string[]) => settingUp(() => korvalCli(env, args));
  const unitId = await cli([
    'create-unit',
    '--name',
    `Hotel ${name}`,
    '--address',
    'Rua do Cais, 10 - Centro, Santos - SP',
    '--contact-name',
    'Lúcia Prado',
    '--contact-phone',
    '(13) 3222-0010',
    '--contact-email',
    `contato.${name.toLowerCase()}@e2e.example`,
  ]);
  const driver = `motorista.${name.toLowerCase()}@e2e.example`;
  const clerk = `unidade.${name.toLowerCase()}@e2e.example`;
  await cli(createUserArgs(driver, 'DRIVER', `DRIVER ${name}`));
  await cli(createUserArgs(clerk, 'HOTEL', `HOTEL ${name}`, unitId));
  // Switched on per driver, and before his first sign-in.
  await cli(['set-offline-work', '--email', driver, '--state', 'on']);

  // The clerk's token creates the requests and orders for the unit; the operator's token further
  // down only reads the route.
  const { token } = await call<{ token: string }>(korval.baseURL, null, 'POST', '/api/auth/login', {
    email: clerk,
    password: korval.password,
  });
  // Serves for both the requests and the route, so their days agree. It is the server's day, since
  // near midnight the test machine's zone may be on another.
  const today = todayInServerZone();
  const orders: number[] = [];
  const post = (path: string, body: unknown) =>
    settingUp(() => call<{ id: number }>(korval.baseURL, token, 'POST', path, body));
  // One after another rather than in parallel: these writes then do not compete with each other
  // for the file's lock, and `orders` keeps the sequence of the notes.
  for (const notes of ['Óleo usado', 'Recicláveis']) {
    const request = await post('/api/collections/requests', { scheduledDate: today, window: 'MORNING', notes });
    orders.push((await post(`/api/collections/orders/from-request/${request.id}`, {})).id);
  }
  const routeId = await cli([
    'plan-route',
    '--driver',
    driver,
    '--date',
    today,
    '--start',
    '07:30',
    '--order',
    String(orders[0]),
    '--order',
    String(orders[1]),
  ]);
  const { token: operator } = await call<{ token: string }>(korval.baseURL, null, 'POST', '/api/auth/login', {
    email: korval.users.operator,
    password: korval.password,
  });
  // A function, so that each call asks the server again and a test can look before and after the
  // queue is sent. It belongs to the journey and so stays outside `settingUp`.
  const detail = () => call<OperatorRoute>(korval.baseURL, operator, 'GET', `/api/operator/routes/${routeId}`);
  return { driver, routeId, detail };
}

/** An entry the app keeps in its IndexedDB (open only once the app made it). */
function keptEntry<T>(page: Page, key: string): Promise<T | undefined> {
  // The callback runs inside the page and cannot see this module's variables, so `key` is handed
  // over as `name`.
  return page.evaluate(
    (name) =>
      new Promise<T | undefined>((resolve, reject) => {
        // Without a version this opens the database as it stands. Were there none yet, the call
        // would create an empty one, and the app could then find it without its store.
        const open = indexedDB.open('krv-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A missing key is no error: the request succeeds with undefined, which `openKeptRoute`
          // reads as not kept yet.
          const get = db.transaction('entries').objectStore('entries').get(name);
          get.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            db.close();
            resolve(get.result as T | undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Call it while the connection is still up. The page may show the route before the write to
 * IndexedDB is finished, so the entry is polled rather than read once.
 */
async function openKeptRoute(page: Page, driver: string, password: string) {
  await signIn(page, driver, password);
  await page.getByText('Abrir Minha Rota').click();
  await expect(page.getByText('Status: Rota planejada')).toBeVisible();
  // Kept on the device before the connection goes.
  await expect.poll(async () => Boolean(await keptEntry(page, 'route'))).toBe(true);
}

/**
 * Returns when the file has been handed over, not when the app has queued it, so the caller has to
 * check for the photo.
 */
async function attachPhoto(page: Page, button: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function sign(page: Page, stop: Locator): Promise<void> {
  const signature = stop.getByTestId(/^signature-\d+$/);
  await signature.getByLabel('Nome de quem entregou').fill('Lúcia Prado');
  await signature.getByLabel('Área de assinatura').scrollIntoViewIfNeeded();
  // The box and the mouse both use viewport coordinates, so the pad is scrolled into view before
  // it is measured; scrolling afterwards would put the stroke in the wrong place.
  const pad = (await signature.getByLabel('Área de assinatura').boundingBox())!;
  await page.mouse.move(pad.x + pad.width * 0.2, pad.y + pad.height * 0.5);
  await page.mouse.down();
  // Ten moves from 25% of the width (0.2 + 0.05) to 70% (0.2 + 0.5). The sine sways the height
  // between 30% and 70%, so the stroke is no flat line and stays inside the pad.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(pad.x + pad.width * (0.2 + i * 0.05), pad.y + pad.height * (0.5 - 0.2 * Math.sin(i)), {
      steps: 2,
    });
  await page.mouse.up();
  await signature.getByText('Salvar assinatura').click();
  await expect(signature.getByText(/^Assinado por Lúcia Prado/)).toBeVisible();
}

/**
 * Compares moments rather than their spelling. A missing time becomes NaN, which equals no real
 * time, so the check against it fails.
 */
const instant = (iso: string | null | undefined) => (iso ? Date.parse(iso) : NaN);

test('sem conexão: a rota guardada, as ações na fila e cada uma enviada uma vez, em ordem, ao voltar', async ({
  page,
  context,
  korval,
}) => {
  const { driver, detail } = await plannedRoute(korval, 'Offline');
  await openKeptRoute(page, driver, korval.password);
  // The app shell is kept too, for a reload without a connection.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  const stops = page.locator('[data-testid^="stop-card-"]');
  const first = stops.nth(0);
  const second = stops.nth(1);
  await page.getByTestId('route-start').click();
  await expect(page.getByText('Status: Rota em andamento')).toBeVisible();
  await first.getByText('Cheguei', { exact: true }).click();
  await expect(first.getByText('Status: Cheguei')).toBeVisible();
  await attachPhoto(page, first.getByText('Anexar foto'), 'doca.png');
  await expect(first.getByText('doca.png')).toBeVisible();
  await expect(first.getByText('PHOTO • aguardando envio')).toBeVisible();
  // Typed with a comma and expected back from the server as the number 12.5.
  await first.getByPlaceholder('Ex.: 12.5').fill('12,5');
  await first.getByText('Concluir coleta').click();
  await expect(first.getByText('Status: Coletada')).toBeVisible();
  await sign(page, first);
  await second.getByPlaceholder('Descreva ocorrências da parada').fill('Doca fechada');
  await second.getByText('Pular', { exact: true }).click();
  await expect(second.getByText('Status: Pulada')).toBeVisible();
  // Start, arrival, photo, collection, signature and skip. The weight and the note are not actions
  // of their own.
  await expect(page.getByText('6 ações aguardando envio')).toBeVisible();
  // Read while everything still waits, because these times are needed for the comparison after the
  // queue has been sent.
  const queued = (await keptEntry<{ pending: Queued[] }>(page, 'queue'))!.pending;
  expect(queued.map((a) => a.kind)).toEqual(['start', 'arrive', 'evidence', 'collect', 'signature', 'skip']);

  // A reload still without a connection opens the kept route, with what waits.
  await page.reload();
  await expect(page.getByText(/^Sem conexão · dados de \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('6 ações aguardando envio')).toBeVisible();
  await expect(page.locator('[data-testid^="stop-card-"]').nth(0).getByText('Status: Coletada')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('offline-phone.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  // This request does not go through the offline browser context, so it reaches the server, which
  // must know nothing of the start yet.
  expect((await detail()).started_at).toBeNull();

  await context.setOffline(false);
  // The banner's going is the sign that the queue is done; reading the route sooner could catch it
  // half sent.
  await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 30_000 });
  const route = await detail();
  const [one, two] = route.stops;
  // The `!` holds because each kind asked for below was found in the queue above, once.
  const at = (kind: string) => instant(queued.find((a) => a.kind === kind)!.occurredAt);
  expect(instant(route.started_at)).toBe(at('start'));
  expect(instant(one.arrived_at)).toBe(at('arrive'));
  expect(instant(one.completed_at)).toBe(at('collect'));
  expect(instant(two.completed_at)).toBe(at('skip'));
  expect([one.status, one.collected_weight_kg, two.status, two.notes]).toEqual([
    'COLLECTED',
    12.5,
    'SKIPPED',
    'Doca fechada',
  ]);
  // Shows that the photo was stored once, and that the signature is not listed among the
  // evidences.
  expect(route.evidences.filter((e) => e.stop_id === one.id)).toHaveLength(1);
  expect(instant(route.evidences[0].occurred_at)).toBe(at('evidence'));
  // Received in the order they were done.
  const received = [
    route.started_received_at,
    one.arrived_received_at,
    one.completed_received_at,
    two.completed_received_at,
  ];
  // The times must equal their own sorted copy: two may be the same, but none may be earlier than
  // the one before it.
  expect(received.map(instant)).toEqual([...received.map(instant)].sort((a, b) => a - b));
  await expect(page.getByText('Não enviadas')).toBeHidden();
});

// The server stores the photo but the app never gets the answer, so after reopening it cannot know
// the upload worked. A single evidence at the end shows that the photo was neither lost nor
// doubled.
test('a página fechada no meio do envio: ao reabrir nada se perde nem se repete', async ({ browser, korval }) => {
  const { driver, detail } = await plannedRoute(korval, 'Corte');
  // No service worker here: the requests go through this context's interception.
  const context: BrowserContext = await browser.newContext({
    baseURL: korval.baseURL,
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await openKeptRoute(page, driver, korval.password);

  await context.setOffline(true);
  const first = page.locator('[data-testid^="stop-card-"]').nth(0);
  const second = page.locator('[data-testid^="stop-card-"]').nth(1);
  await page.getByTestId('route-start').click();
  await first.getByText('Cheguei', { exact: true }).click();
  await attachPhoto(page, first.getByText('Anexar foto'), 'doca.png');
  await first.getByPlaceholder('Ex.: 12.5').fill('3');
  await first.getByText('Concluir coleta').click();
  await second.getByText('Pular', { exact: true }).click();
  // One fewer than in the first test, as nothing is signed here.
  await expect(page.getByText('5 ações aguardando envio')).toBeVisible();

  // The photo reaches the server, and the page closes before its answer comes back.
  let reached!: () => void;
  // Carries the news from the request handler to the test. The executor runs at once, so `reached`
  // is set before the handler can call it.
  const photoReached = new Promise<void>((resolve) => (reached = resolve));
  // Registered while still offline, as sending may begin the moment the connection returns.
  await page.route('**/api/driver/stops/*/evidences', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // Sends the request and waits for the server's answer without passing it to the page, so the
    // photo has been dealt with by the time `reached` is called.
    await route.fetch();
    reached();
    // never answered: the page closes first
  });
  await context.setOffline(false);
  await photoReached;
  await page.close();
  const cut = await detail();
  expect(cut.evidences).toHaveLength(1);
  // The collection comes after the photo in the queue and has not gone out: an unanswered action
  // holds back those behind it.
  expect(cut.stops[0].status).toBe('ARRIVED');

  // Shares the context's storage with the closed page, so the session and the queue are still
  // there. The interception belonged to that page alone, so uploads from this one get their
  // answer.
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByText('Resumo da rota')).toBeVisible();
  await expect(again.getByTestId('offline-banner')).toBeHidden({ timeout: 30_000 });
  const route = await detail();
  expect(route.status).toBe('IN_PROGRESS');
  expect(route.evidences).toHaveLength(1);
  expect(route.stops.map((s) => s.status)).toEqual(['COLLECTED', 'SKIPPED']);
  await expect(again.getByText('Não enviadas')).toBeHidden();
  await context.close();
});

/** How long ago the day began in the server's zone, in ms. */
function sinceMidnight(): number {
  // Reads the clock on the wall in the server's zone. With `h23` midnight is hour 0 and not 24, so
  // the count begins at zero.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: SERVER_TZ,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  // At 00:04:30 this is ((0 * 60 + 4) * 60 + 30) * 1000 = 270,000 ms.
  return ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000;
}

test('uma ação feita sem conexão e recebida bem depois: a rota da operação mostra as duas horas', async ({
  page,
  context,
  browser,
  korval,
}) => {
  const BEHIND = 10 * 60_000;
  // The wait below can take up to eleven minutes, right at midnight; a limit of twelve still
  // leaves one for the journey.
  test.setTimeout(BEHIND + 120_000);
  // The device's clock runs ten minutes behind the server's, as an action queued offline and sent
  // later would; before ten past midnight that would fall on the day before, so wait it out.
  const early = BEHIND + 60_000 - sinceMidnight();
  // At 00:04:30 `early` is 660,000 - 270,000 = 390,000 ms, which waits until 00:11. From then on
  // it is zero or negative and the test goes straight ahead.
  if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
  // Planned after the wait, so the route's date is taken from the day on which it is driven.
  const { driver, routeId } = await plannedRoute(korval, 'Relogio');
  // Installed before the app loads, so the times it takes are ten minutes behind from the start.
  // The clock keeps running from there, and the server's is untouched.
  await context.clock.install({ time: Date.now() - BEHIND });
  await openKeptRoute(page, driver, korval.password);

  await context.setOffline(true);
  await page.getByTestId('route-start').click();
  const first = page.locator('[data-testid^="stop-card-"]').nth(0);
  await first.getByText('Cheguei', { exact: true }).click();
  await expect(page.getByText('2 ações aguardando envio')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 30_000 });

  // A context of its own, so the operator's browser keeps the real clock and shows times in the
  // server's zone.
  const desk = await browser.newContext({ baseURL: korval.baseURL, locale: 'pt-BR', timezoneId: SERVER_TZ });
  const operator = await desk.newPage();
  await operator.setViewportSize({ width: 1280, height: 800 });
  await signIn(operator, korval.users.operator, korval.password);
  await expect(operator.getByTestId('operator-board').filter({ visible: true })).toBeVisible();
  await operator.goto(`/operador/rota/${routeId}`);
  await expect(operator.getByTestId('operator-route').filter({ visible: true })).toBeVisible();
  // Start and arrival were both done offline, so the text may appear more than once, and `first()`
  // keeps several matches from failing the check. The pattern fixes the wording and the form of
  // the two times, not their values.
  await expect(
    operator
      .getByText(/^Registrado às \d\d:\d\d sem conexão · recebido às \d\d:\d\d$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await desk.close();
});
