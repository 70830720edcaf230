/*
 * Drives one long operator journey through the browser, from seeded demo data to a downloaded
 * register. The driver's collection is made first over the API, so that its distinctive weight
 * exists before the export looks for it. A suffix taken once from the clock ties the later steps
 * together: it is in the unit's name, the user's e-mail and password, and the searches that find
 * them. The operator's page stays open while the new user works in a separate context, and each
 * step relies on the state left by the one before.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { confirmAlert, expect, signIn, test } from './harness/fixtures';
import { api, apiLogin, seedDemo, todayInServerZone } from './harness/api';

const OPERATOR = 'operador@korval.example';
/**
 * Sent as bare base64 in the JSON body of the evidence call, with no data URL prefix.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const DEMO_DRIVER = 'motorista@korval.example';

/** The operator's stack keeps the screens it came through: only the one shown counts. */
function shown(page: Page, testId: string) {
  // The filter is lazy: visibility is judged again at each action or assertion. Two visible
  // matches would make a click or a fill fail under Playwright's strict mode.
  return page.getByTestId(testId).filter({ visible: true });
}

test('operador cadastra unidade e usuário, o usuário entra com a senha de uso único e cria a sua, e o registro do dia sai em CSV', async ({
  page,
  browser,
  korval,
}) => {
  // Seeds with the password that the driver and the operator sign in with below, so it must run
  // before either login.
  seedDemo(korval.cliEnv, korval.password);
  // Read once and used for both ends of the filter and the expected file name, so the three agree
  // even if midnight passes during the run.
  const today = todayInServerZone();

  // The demo driver collects the first stop of today's demo route with a weight of its own.
  const driverToken = await apiLogin(page.request, DEMO_DRIVER, korval.password);
  const snapshot = await api<{ route: { id: number; status: string }; stops: { id: number; status: string }[] }>(
    page.request,
    driverToken,
    'GET',
    '/api/driver/route/today',
  );
  // A route already partly worked still serves, as long as one stop is neither collected nor
  // skipped.
  const stop = snapshot.stops.find((s) => s.status !== 'COLLECTED' && s.status !== 'SKIPPED');
  if (!stop) throw new Error('a rota de demonstração não tem parada aberta');
  // The start is sent only from PLANNED; a route already under way goes straight to the arrival.
  if (snapshot.route.status === 'PLANNED') {
    await api(page.request, driverToken, 'POST', `/api/driver/route/${snapshot.route.id}/start`, {});
  }
  await api(page.request, driverToken, 'POST', `/api/driver/stops/${stop.id}/arrive`, {});
  await api(page.request, driverToken, 'POST', `/api/driver/stops/${stop.id}/evidences`, {
    filename: 'coleta.png',
    mime: 'image/png',
    dataBase64: PNG,
  });
  // Sent as a number with a point; the screen and the CSV are later searched for it as "37,45".
  await api(page.request, driverToken, 'POST', `/api/driver/stops/${stop.id}/collect`, {
    collectedWeightKg: 37.45,
    notes: 'Coleta do registro',
  });

  // The operator creates a unit…
  const suffix = Date.now().toString(36);
  // The clock in base 36 gives a short lower-case suffix, so a second run does not meet the unit
  // of the first.
  const unitName = `Hotel Recanto ${suffix}`;
  await signIn(page, OPERATOR, korval.password);
  await expect(page).toHaveURL(/\/operador$/);
  await shown(page, 'operator-nav-unidades').click();
  await shown(page, 'unit-new').click();
  await shown(page, 'unit-field-name').fill(unitName);
  await shown(page, 'unit-field-cnpj').fill('11.222.333/0001-81');
  await shown(page, 'unit-field-address').fill('Rua das Palmeiras, 77 - Centro');
  await shown(page, 'unit-field-cep').fill('23970-000');
  await shown(page, 'unit-field-city').fill('Paraty');
  // Typed in lower case while the list is expected to show "RJ", which checks that the state ends
  // up in capitals.
  await shown(page, 'unit-field-state').fill('rj');
  await shown(page, 'unit-field-contactName').fill('Lúcia Andrade');
  await shown(page, 'unit-field-contactPhone').fill('(24) 3371-0077');
  await shown(page, 'unit-field-contactEmail').fill(`contato.${suffix}@recanto.example`);
  await shown(page, 'unit-form-save').click();
  await confirmAlert(page, 'Unidade cadastrada.');
  await expect(page.getByText(unitName).filter({ visible: true })).toBeVisible();
  // The list's search is the server's: accents and case aside.
  await shown(page, 'units-search').fill(`RECANTO ${suffix}`);
  await expect(page.getByText('Rua das Palmeiras, 77 - Centro · Paraty - RJ').filter({ visible: true })).toBeVisible();
  // An unfiltered list would show the new unit too; the absence of the demo unit proves that the
  // search narrowed it.
  await expect(page.getByText('Pousada Vila Serena').filter({ visible: true })).toHaveCount(0);

  // …and its user, with a one-time password.
  const email = `recepcao.${suffix}@recanto.example`;
  await shown(page, 'operator-nav-usuarios').click();
  await shown(page, 'user-new').click();
  await shown(page, 'user-field-email').fill(email);
  await shown(page, 'user-field-name').fill('Recepção Recanto');
  await shown(page, 'user-unit-open').click();
  await shown(page, 'user-unit-search').fill(`recanto ${suffix}`);
  await page
    .getByRole('button', { name: `Escolher ${unitName}` })
    .filter({ visible: true })
    .click();
  await expect(shown(page, 'user-unit-chosen')).toHaveText(unitName);
  await shown(page, 'user-new-save').click();
  const otp = shown(page, 'otp-value');
  await expect(otp).toBeVisible();
  // Read before "otp-done" takes the value off the page. A null text becomes an empty string,
  // which the length check below rejects.
  const oneTimePassword = (await otp.textContent())?.trim() ?? '';
  expect(oneTimePassword.length).toBeGreaterThanOrEqual(12);
  await expect(page.getByText(/não será mostrada novamente/)).toBeVisible();
  await shown(page, 'otp-done').click();
  await expect(page).toHaveURL(/\/operador\/usuarios$/);
  // No visibility filter here: the password has to be gone from hidden screens too.
  await expect(page.getByText(oneTimePassword)).toHaveCount(0);

  // The new user signs in with it, in a browser of their own, makes a password of their own
  // before any screen, and lands on the unit's home; the one-time password is spent.
  const userContext = await browser.newContext({ baseURL: korval.baseURL, viewport: { width: 390, height: 844 } });
  // A context of its own shares no cookies or storage with the operator's page, so both sessions
  // live side by side.
  const userPage = await userContext.newPage();
  await signIn(userPage, email, oneTimePassword);
  await expect(userPage.getByText('Criar nova senha')).toBeVisible();
  await expect(userPage).not.toHaveURL(/\/hotel$/);
  const ownPassword = `recanto pousada ${suffix} jardim`;
  await userPage.getByTestId('password-new').fill(ownPassword);
  await userPage.getByTestId('password-repeat').fill(ownPassword);
  await userPage.getByText('Salvar e continuar').click();
  await expect(userPage).toHaveURL(/\/hotel$/);
  // Asks the login route directly, where a refusal is an exact status and not a message on a
  // screen.
  expect(
    (await userPage.request.post('/api/auth/login', { data: { email, password: oneTimePassword } })).status(),
  ).toBe(401);
  await signIn(userPage, email, ownPassword);
  await expect(userPage).toHaveURL(/\/hotel$/);
  await userContext.close();

  // The users list finds the new user by e-mail and tells when they last signed in.
  await shown(page, 'users-search').fill(email);
  const row = page.getByRole('link', { name: 'Usuário Recepção Recanto' }).filter({ visible: true });
  // Counts rows by the common start of their names, so 1 means that the search left the new user
  // alone in the list.
  await expect(page.getByRole('link', { name: /^Usuário / }).filter({ visible: true })).toHaveCount(1);
  await expect(row.getByText(/^Último acesso: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();

  // Archived, the unit leaves the list for "Arquivadas", and comes back restored.
  await shown(page, 'operator-nav-unidades').click();
  await shown(page, 'units-search').fill(`recanto ${suffix}`);
  await page
    .getByRole('link', { name: `Unidade ${unitName}` })
    .filter({ visible: true })
    .click();
  await shown(page, 'unit-archive').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Arquivar', exact: true }).click();
  await confirmAlert(page, 'Unidade arquivada.');
  // One button serves both actions; waiting for its new text keeps the next click from landing
  // while it still means archive.
  await expect(shown(page, 'unit-archive')).toHaveText(/Restaurar unidade/);
  await shown(page, 'unit-archive').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Restaurar', exact: true }).click();
  await confirmAlert(page, 'Unidade restaurada.');

  // The operator exports the register of the demo day: the file holds the demo driver's weight.
  await shown(page, 'operator-nav-registro').click();
  await shown(page, 'register-inicio').fill(today);
  await shown(page, 'register-fim').fill(today);
  await shown(page, 'register-reload').click();
  await expect(page.getByText('37,45 kg').filter({ visible: true }).first()).toBeVisible();
  // The wait starts before the click, or a quick download could be missed. It is awaited only
  // afterwards, since nothing arrives until the click.
  const downloadEvent = page.waitForEvent('download');
  await shown(page, 'register-export').click();
  const download = await downloadEvent;
  expect(download.suggestedFilename()).toBe(`registro-coletas-${today}-a-${today}.csv`);
  const bytes = readFileSync(await download.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding and show accents correctly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csv = bytes.toString('utf8');
  // Finds the row by its weight, with either line ending. Checking unit and driver on that same
  // row proves they belong to this collection, not just to the file.
  const line = csv.split(/\r?\n/).find((l) => l.includes('37,45'));
  expect(line).toBeDefined();
  expect(line).toContain('Pousada Vila Serena');
  expect(line).toContain('Carlos Pereira');
  await confirmAlert(page, /^Arquivo salvo em: .*registro-coletas/);
});
