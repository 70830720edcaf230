/*
 * Follows a session from the login page to its end, for a generating unit and for a driver:
 * signing in, confirming or cancelling the exit, refused and missing credentials, and a reload.
 * Most tests watch only the page, taking the login text as proof that the session is closed and
 * the welcome text as proof that it is open. The one about several devices also holds a second
 * session through the API and asks the server whether its token still works.
 */
import { expect, signIn, test } from './harness/fixtures';

test.describe('entrada e saída', () => {
  test('unidade geradora entra, vê os módulos e sai pela confirmação', async ({ page, korval }, testInfo) => {
    await page.goto('/');
    await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('login.png'), fullPage: true });

    await signIn(page, korval.users.hotelLogout, korval.password);
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
    await expect(page).toHaveURL(/\/hotel$/);
    for (const title of [
      'Resumo da unidade com indicadores principais.',
      'Registre e consulte os resíduos lançados.',
      'Solicitações, ordens, MTR e acompanhamento operacional.',
      'Certificação ambiental da unidade e documentos do período.',
    ]) {
      await expect(page.getByText(title)).toBeVisible();
    }
    await expect(page.getByText('Módulos ativos')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('hotel-home.png'), fullPage: true });

    await page.getByText('Sair do perfil gerador').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Deseja encerrar o acesso da unidade geradora?')).toBeVisible();
    // Cancelling must leave the home in place, which is why the dialog is opened a second time
    // below to really leave.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();

    await page.getByText('Sair do perfil gerador').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sair', exact: true }).click();
    await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeHidden();
  });

  test('"Sair" encerra só esta sessão; "Sair de todos os dispositivos" encerra as do celular também', async ({
    page,
    request,
    korval,
  }, testInfo) => {
    const email = korval.users.hotelLogout;
    // The same account signed in on a phone, through the API.
    const phoneLogin = async () => {
      // Every call signs in anew, so the last step can use it to test a fresh session after the
      // old token has died.
      const res = await request.post('/api/auth/login', { data: { email, password: korval.password } });
      expect(res.status()).toBe(200);
      return ((await res.json()) as { token: string }).token;
    };
    // Only the status matters: 200 while the token's session lives, 401 once it has ended.
    const phoneStatus = async (token: string) =>
      (await request.get('/api/auth/me', { headers: { authorization: `Bearer ${token}` } })).status();

    // The phone signs in first, so its session already exists at both sign-outs and one token can
    // be followed through them.
    const phone = await phoneLogin();
    await signIn(page, email, korval.password);
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
    await page.getByText('Sair do perfil gerador').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('button', { name: 'Sair de todos os dispositivos' })).toBeVisible();
    // Three choices stack, each as wide as the dialog's text.
    const widthOf = async (name: string) =>
      (await dialog.getByRole('button', { name, exact: true }).boundingBox())?.width ?? 0;
    const message = (await dialog.getByText('Deseja encerrar o acesso da unidade geradora?').boundingBox())?.width ?? 0;
    for (const name of ['Cancelar', 'Sair de todos os dispositivos', 'Sair']) {
      // A button without a box counts as width 0 and fails against the message's width; the second
      // argument names that button in the failure.
      expect(await widthOf(name), name).toBeGreaterThanOrEqual(message);
    }
    await page.screenshot({ path: testInfo.outputPath('logout-choices.png') });
    await dialog.getByRole('button', { name: 'Sair', exact: true }).click();
    await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();
    expect(await phoneStatus(phone)).toBe(200);

    await signIn(page, email, korval.password);
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
    await page.getByText('Sair do perfil gerador').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sair de todos os dispositivos' }).click();
    await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();
    // The same token that answered 200 after the plain exit is refused now.
    expect(await phoneStatus(phone)).toBe(401);
    // Ending the sessions leaves the account usable: a new login gets a working token.
    expect(await phoneStatus(await phoneLogin())).toBe(200);
  });

  test('motorista entra no painel sem rota e sai pela confirmação', async ({ page, korval }, testInfo) => {
    await signIn(page, korval.users.driver, korval.password);
    await expect(page.getByText('Painel do Motorista')).toBeVisible();
    await expect(page.getByText('Sem rota')).toBeVisible();
    await expect(page.getByText('Nenhuma rota atribuída para hoje')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('driver-dashboard.png'), fullPage: true });

    await page.getByText('Sair do aplicativo', { exact: true }).last().click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Deseja encerrar a sessão do motorista e voltar para o login?')).toBeVisible();
    // Matched by substring, which works while a single button in this dialog contains "Sair".
    await dialog.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();
  });

  test('senha errada mostra a resposta 401 do servidor', async ({ page, korval }) => {
    await signIn(page, korval.users.hotel, 'senha-errada');
    await expect(page.getByText(/^Erro: HTTP 401: .*E-mail ou senha inválidos\./)).toBeVisible();
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeHidden();
  });

  test('numa tela estreita a mensagem de erro longa quebra dentro da caixa', async ({ page, korval }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await signIn(page, korval.users.hotel, 'senha-errada');
    const message = page.getByText(/^Erro: HTTP 401: /);
    await expect(message).toBeVisible();
    const box = await page.getByTestId('login-message').boundingBox();
    const text = await message.boundingBox();
    // boundingBox() gives null for an element that is not visible, so both are checked before the
    // assertions below read their fields.
    expect(box && text).toBeTruthy();
    // Compares right edges: a box at x 20 with width 280 ends at 300, so text reaching 310 would
    // fail.
    expect(text!.x + text!.width).toBeLessThanOrEqual(box!.x + box!.width);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    // Catches content wider than its own element, such as an unbroken word, which the bounding box
    // alone does not reveal.
    expect(await message.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('campo vazio pede e-mail e senha', async ({ page, korval }) => {
    // Opens the page directly rather than through signIn, so that the password stays empty.
    await page.goto('/');
    await page.getByPlaceholder('E-mail').fill(korval.users.hotel);
    await page.getByText('Entrar no sistema').click();
    await expect(page.getByText('Informe e-mail e senha para continuar.')).toBeVisible();
  });

  test('recarregar depois do login volta ao login, sem abrir a tela anterior', async ({ page, korval }) => {
    await signIn(page, korval.users.hotel, korval.password);
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();
    await expect(page.getByText('Olá. Seja bem-vindo.')).toBeHidden();
    await expect(page).toHaveURL(/\/$/);

    await signIn(page, korval.users.hotel, korval.password);
    await page.getByText('Logística', { exact: true }).click();
    await expect(page.getByText('Ordens no período')).toBeVisible();
    const apiCalls: string[] = [];
    // Attached after the logistics screen has appeared, so the requests that brought it up to that
    // point are not recorded.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request.url());
    });
    await page.reload();
    await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();
    // Checked once the login is visible; any earlier, the list could be empty merely because the
    // page had not started.
    expect(apiCalls).toEqual([]);
  });
});
