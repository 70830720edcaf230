/*
 * Treats the operator's console as something kept open all day: reloads, a second tab, a login
 * from a deep link, repeated navigation, accessibility scans and keyboard reordering. Four tests
 * are declared at each of two widths. Each one calls dayOf, which creates its own accounts and
 * unit through the command line and returns functions that add orders and a route when a test
 * needs them. The browser then signs in as that operator. The helpers for heap and accessibility
 * only return data, and the tests decide what is acceptable.
 */
import { randomBytes } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, shown } from './harness/fixtures';
import { createUserArgs, korvalCli, todayInServerZone, unitOrderToday } from './harness/api';

/**
 * An empty KORVAL_TZ also falls back to the default, because || treats an empty string as unset.
 */
const TZ = process.env.KORVAL_TZ || 'America/Sao_Paulo';
test.use({ timezoneId: TZ });

/** Only the screen on top is visible: earlier ones of a stack stay in the page, hidden. */

// The sections of the nav, by the end of their address, and the frame each shows.
const SECTIONS: readonly [string, string][] = [
  ['operador', 'operator-board'],
  ['planejar', 'operator-planner'],
  ['solicitacoes', 'operator-requests'],
  ['unidades', 'operator-units'],
  ['usuarios', 'operator-users'],
  ['registro', 'operator-register'],
  ['auditoria', 'operator-audit'],
];

/** An operator of its own, a unit with an order of today, and a driver's route on it: nobody else's data moves. */
function dayOf(baseURL: string, env: Record<string, string>, password: string, name: string) {
  // Unique per run, so a repeated or retried test makes its own.
  const tag = `${name}${randomBytes(3).toString('hex')}`;
  // The password goes through the environment, so the argument lists built here hold only
  // accounts, unit and route.
  const cli = (args: string[]) => korvalCli({ ...env, E2E_PASSWORD: password }, args);
  // Three random bytes make six hex digits, so a tag looks like w1280a3f09bc. The same tag marks
  // the accounts, the unit and its contact.
  const operator = `operador.dia.${tag}@e2e.example`;
  const unitUser = `unidade.dia.${tag}@e2e.example`;
  const driver = `motorista.dia.${tag}@e2e.example`;
  // The command's output is used as the unit's id. The HOTEL account below is created with it, so
  // the unit has to come first.
  const unitId = cli([
    'create-unit',
    '--name',
    `Hotel Dia Inteiro ${tag}`,
    '--address',
    'Rua do Plantão, 24 - Centro, Niterói - RJ',
    '--contact-name',
    'Rita Alves',
    '--contact-phone',
    '(21) 2620-2400',
    '--contact-email',
    `contato.${tag}@diainteiro.example`,
  ]);
  // Here name is the person's display name and hides the outer one, which is only the start of the
  // tag.
  const user = (email: string, role: string, name: string, unit?: string) =>
    cli(createUserArgs(email, role, name, unit));
  user(operator, 'OPERATOR', `Olga Plantão ${tag}`);
  user(unitUser, 'HOTEL', `Recepção Dia ${tag}`, unitId);
  user(driver, 'DRIVER', `Davi Turno ${tag}`);
  // Each call adds another order for the same unit and returns only its id, so a test can ask for
  // several with different windows.
  const openOrder = async (window: string): Promise<number> =>
    (await unitOrderToday(baseURL, unitUser, password, window, 'Recicláveis do plantão')).id;
  return {
    operator,
    openOrder,
    // Creates the order first, because the route command needs its id. The result is the command's
    // output, kept as text: the tests put it unchanged into test ids and addresses. A second call
    // would add another order and another route.
    async plan(): Promise<string> {
      const orderId = await openOrder('AFTERNOON');
      return cli([
        'plan-route',
        '--driver',
        driver,
        '--date',
        todayInServerZone(),
        '--start',
        '14:00',
        '--order',
        String(orderId),
      ]);
    },
  };
}

/**
 * Fills the login form already on the page and does not navigate, so the "next" address in a deep
 * link's URL is still there at the submit.
 */
async function signInHere(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(password);
  await page.getByText('Entrar no sistema').click();
}

/** The JS heap in use after a forced collection, through the page's DevTools protocol. */
async function heapAfterGc(page: Page): Promise<number> {
  // DevTools sessions exist only in Chromium-based browsers, so the memory test depends on one.
  const cdp = await page.context().newCDPSession(page);
  // A second pass can free what was released only during the first, such as objects kept for a
  // finalizer, which makes the figure steadier.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * Runs axe on the page as it stands and drops findings of lower impact. Each one left becomes a
 * string such as "color-contrast: .chip, .title", so a failed comparison with an empty list names
 * the rule and the elements.
 */
async function serious(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The loop runs while tests are being collected, so each test below exists once per width, and the
// describe title keeps their names apart.
for (const width of [1280, 390]) {
  test.describe(`um dia de console aberto a ${width} px`, () => {
    // Width 1280 gets a height of 900, and width 390 gets 844.
    test.use({ viewport: { width, height: width > 500 ? 900 : 844 } });

    test('fica conectado ao recarregar, abre a rota em outra aba e volta ao endereço depois do login', async ({
      page,
      browser,
      korval,
    }) => {
      // The width and a closing letter, different in each test, show which test a record came from
      // when they share a server.
      const day = dayOf(korval.baseURL, korval.cliEnv, korval.password, `w${width}a`);
      const routeId = await day.plan();

      await page.goto('/');
      await signInHere(page, day.operator, korval.password);
      await expect(shown(page, 'operator-board')).toBeVisible();
      await expect(page).toHaveTitle('Operação do dia · KORVAL');

      // Mid-day, a reload keeps the operator on the same screen.
      await shown(page, 'operator-nav-unidades').click();
      await expect(shown(page, 'operator-units')).toBeVisible();
      await page.reload();
      await expect(shown(page, 'operator-units')).toBeVisible();
      await expect(page).toHaveURL(/\/operador\/unidades$/);
      await expect(page).toHaveTitle('Unidades · KORVAL');

      // The route's card is a link: its address opens in a new tab, signed in.
      await shown(page, 'operator-nav-operador').click();
      const card = shown(page, `board-route-${routeId}`);
      const href = await card.getAttribute('href');
      // A null attribute fails here, which is why the non-null mark on the next use of href holds.
      expect(href).toBe(`/operador/rota/${routeId}`);
      // Tabs of one context share cookies and localStorage but not sessionStorage, so a login kept
      // only in the latter would fail here.
      const tab = await page.context().newPage();
      await tab.goto(href!);
      await expect(shown(tab, 'operator-route')).toBeVisible();
      await expect(tab).toHaveURL(new RegExp(`/operador/rota/${routeId}$`));
      await tab.close();

      // Signed out, the same address goes through the login, then to that address.
      const stranger = await browser.newContext({ baseURL: korval.baseURL, locale: 'pt-BR', timezoneId: TZ });
      const other = await stranger.newPage();
      await other.goto(`/operador/rota/${routeId}`);
      await expect(other.getByText('Entrar no sistema')).toBeVisible();
      // The whole path travels as one encoded query value, each slash as %2F. The pattern stops
      // before the route's id, which the final address check covers.
      await expect(other).toHaveURL(/\/\?next=%2Foperador%2Frota%2F/);
      await signInHere(other, day.operator, korval.password);
      await expect(shown(other, 'operator-route')).toBeVisible();
      await expect(other).toHaveURL(new RegExp(`/operador/rota/${routeId}$`));

      // A logout there ends it: the address asks for the login again.
      await shown(other, 'operator-logout').click();
      await other.getByRole('alertdialog').getByRole('button', { name: 'Sair', exact: true }).click();
      await expect(other.getByText('Entrar no sistema')).toBeVisible();
      await other.goto(`/operador/rota/${routeId}`);
      await expect(other.getByText('Entrar no sistema')).toBeVisible();
      // The label could show while the form is still busy; an enabled button means that the login
      // can be used again.
      await expect(other.getByTestId('login-submit')).toBeEnabled();
      await stranger.close();
    });

    test('cem cliques na navegação não empilham telas nem fazem a memória crescer', async ({ page, korval }) => {
      test.setTimeout(240_000);
      const day = dayOf(korval.baseURL, korval.cliEnv, korval.password, `w${width}b`);
      await page.goto('/');
      await signInHere(page, day.operator, korval.password);
      await expect(shown(page, 'operator-board')).toBeVisible();

      let settled = 0;
      const click = async (i: number) => {
        // Starts one past the board, which is already open: click 0 goes to "planejar", and click
        // 6 wraps round to "operador" because 7 % 7 is 0.
        const [slug, frame] = SECTIONS[(i + 1) % SECTIONS.length];
        await shown(page, `operator-nav-${slug}`).click();
        await expect(shown(page, frame)).toBeVisible();
        // One screen in the page: the sections replace one another.
        await expect(page.locator('h1')).toHaveCount(1);
      };
      // Both measures on the same screen with its data shown: the sections' own heaps differ.
      const onBoard = async () => {
        // Click 9 ends on "unidades" (10 % 7 = 3) and click 99 on "solicitacoes" (100 % 7 = 2), so
        // the board must be opened before each measure.
        await shown(page, 'operator-nav-operador').click();
        await expect(shown(page, 'operator-board')).toBeVisible();
        // Data still on its way would make the heap look smaller than that of the finished screen.
        await expect(page.locator('[data-testid$="-loading"]:visible')).toHaveCount(0);
        return heapAfterGc(page);
      };
      // Ten clicks visit all seven sections at least once, so what each loads on its first visit
      // is already in the baseline and does not count as growth.
      for (let i = 0; i < 10; i++) await click(i);
      settled = await onBoard();
      for (let i = 10; i < 100; i++) await click(i);
      const after = await onBoard();
      // Allows a fifth more than the baseline: 50 MB settled passes up to 60 MB. The message
      // prints both figures when it fails.
      expect(after, `heap ${settled} → ${after}`).toBeLessThanOrEqual(settled * 1.2);
    });

    test('a área do operador passa no axe sem violação séria ou crítica', async ({ page, korval }) => {
      test.setTimeout(180_000);
      const day = dayOf(korval.baseURL, korval.cliEnv, korval.password, `w${width}c`);
      const routeId = await day.plan();
      await page.goto('/');
      await signInHere(page, day.operator, korval.password);
      await expect(shown(page, 'operator-board')).toBeVisible();

      // The keyboard meets the sections before the account's buttons.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).not.toBe('Sair');

      // Gathered over all screens and compared once at the end, so one run lists every finding and
      // does not stop at the first screen.
      const found: string[] = [];
      for (const [slug, frame] of SECTIONS) {
        await shown(page, `operator-nav-${slug}`).click();
        await expect(shown(page, frame)).toBeVisible();
        await expect(shown(page, `operator-nav-${slug}`)).toHaveAttribute('aria-current', 'page');
        // Counted over the whole page, hidden elements included, so a mark left on another entry
        // would fail.
        await expect(page.locator('[aria-current="page"]')).toHaveCount(1);
        await expect(page.locator('h1:visible')).toHaveCount(1);
        // Axe judges only what is rendered at that moment, so the scan waits for the real content
        // to replace the placeholders.
        await expect(page.locator('[data-testid$="-loading"]:visible')).toHaveCount(0);
        found.push(...(await serious(page)).map((v) => `${slug}: ${v}`));
      }
      // The chips of a filter say which one is chosen.
      await shown(page, 'operator-nav-usuarios').click();
      await shown(page, 'users-role-DRIVER').click();
      await expect(shown(page, 'users-role-DRIVER')).toHaveAttribute('aria-checked', 'true');
      await expect(shown(page, 'users-role-all')).toHaveAttribute('aria-checked', 'false');

      // The details and forms, each with its own title.
      const details: [string, string, RegExp][] = [
        [`/operador/rota/${routeId}`, 'operator-route', /^Rota de Davi Turno .* · KORVAL$/],
        ['/operador/unidade/nova', 'operator-unit-form', /^Nova unidade · KORVAL$/],
        ['/operador/usuario/novo', 'operator-user-new', /^Novo usuário · KORVAL$/],
      ];
      // Each goto loads the app afresh at that address, so title and heading are checked without
      // help from an earlier screen.
      for (const [path, frame, title] of details) {
        await page.goto(path);
        await expect(shown(page, frame)).toBeVisible();
        await expect(page).toHaveTitle(title);
        await expect(page.locator('h1:visible')).toHaveCount(1);
        found.push(...(await serious(page)).map((v) => `${path}: ${v}`));
      }
      expect(found).toEqual([]);
    });

    test('"Subir" e "Descer" deixam o foco no botão da parada movida', async ({ page, korval }) => {
      const day = dayOf(korval.baseURL, korval.cliEnv, korval.password, `w${width}d`);
      const first = await day.openOrder('MORNING');
      const second = await day.openOrder('AFTERNOON');
      await page.goto('/');
      await signInHere(page, day.operator, korval.password);
      await shown(page, 'operator-nav-planejar').click();
      // The order of the clicks is the order of the stops: first, then second. The moves below
      // reverse it and then restore it.
      await shown(page, `plan-order-${first}`).click();
      await shown(page, `plan-order-${second}`).click();
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      // Each chosen stop has its own remove button, so their test ids in document order give the
      // order of the stops.
      const order = () =>
        shown(page, 'plan-chosen')
          .locator('[data-testid$="-remove"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

      // Focus and Enter stand in for a mouse click, because a click would set the focus itself.
      // The results are polled, since the new order and the focus arrive only after the screen
      // renders again.
      await shown(page, `plan-stop-${second}-up`).focus();
      await page.keyboard.press('Enter');
      await expect.poll(order).toEqual([`plan-stop-${second}-remove`, `plan-stop-${first}-remove`]);
      // At the top "Subir" is off: the keyboard goes on with "Descer" of the same stop.
      await expect.poll(focused).toBe(`plan-stop-${second}-down`);
      // Nothing is focused again here: Enter acts on whatever holds the focus, so this press moves
      // the stop only if the focus really reached "Descer".
      await page.keyboard.press('Enter');
      await expect.poll(order).toEqual([`plan-stop-${first}-remove`, `plan-stop-${second}-remove`]);
      // With two stops, one move down makes it the last, so the focus is expected on the opposite
      // button.
      await expect.poll(focused).toBe(`plan-stop-${second}-up`);
    });
  });
}
