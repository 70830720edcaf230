import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, test } from './harness/fixtures';

const CHUNK = /\/_expo\/static\/js\/web\/[^"'\s]+\.js/g;

/** The scripts the page names: the ones it runs at once, and the shared one it loads later. */
async function pageScripts(request: APIRequestContext) {
  const html = await (await request.get('/')).text();
  const loaded = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const shared = html.match(/<meta name="korval-shared-chunk" content="([^"]+)"/)?.[1];
  return { loaded, shared };
}

// The app reads the server's contract as types only: no script the browser may load holds the
// schema library or any of the server's code.
test('o app web não leva o contrato do servidor no pacote', async ({ request }) => {
  const { loaded, shared } = await pageScripts(request);
  expect(loaded.length).toBeGreaterThan(0);
  const all = new Set([...loaded, ...(shared ? [shared] : [])]);
  // The entry names every route's script.
  for (const src of loaded) {
    for (const m of (await (await request.get(src)).text()).matchAll(CHUNK)) all.add(m[0]);
  }
  expect(all.size).toBeGreaterThan(loaded.length + 5);
  let total = 0;
  for (const src of all) {
    const js = await (await request.get(src)).text();
    total += js.length;
    for (const marker of ['ZodError', '$ZodType', 'toJSONSchema', 'não tem contrato', 'KORVAL API']) {
      expect(js.includes(marker), `${src} contém ${marker}`).toBe(false);
    }
  }
  expect(total).toBeGreaterThan(500_000);
});

function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  return scripts;
}

async function logOut(page: Page, control: string | RegExp) {
  await page.getByText(control, { exact: true }).last().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByPlaceholder('E-mail')).toBeVisible();
}

// The login's first load runs only the entry; each area's code comes when the area is opened.
test('o login baixa só o próprio código; cada área chega ao ser aberta', async ({ page, request, korval }) => {
  const operator = 'operador.pacote@e2e.example';
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/bin/cli.ts', 'create-user', '--email', operator, '--role', 'OPERATOR'].concat([
      '--name',
      'Operação Pacote',
      '--password-env',
      'E2E_PASSWORD',
    ]),
    {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, ...korval.cliEnv, E2E_PASSWORD: korval.password },
      encoding: 'utf8',
    },
  );
  expect(made.status, made.stderr).toBe(0);

  const { loaded, shared } = await pageScripts(request);
  expect(shared).toBeTruthy();
  const scripts = recordScripts(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('E-mail')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect([...scripts].sort()).toEqual([...loaded].sort());
  // What each area shows is in none of the scripts the login ran.
  for (const src of loaded) {
    const js = await (await request.get(src)).text();
    for (const marker of ['Painel do Motorista', 'Olá. Seja bem-vindo.', 'Deseja encerrar o acesso do operador?']) {
      expect(js.includes(marker), `${src} contém ${marker}`).toBe(false);
    }
  }

  const areas: [string, () => Promise<void>, string | RegExp][] = [
    [korval.users.driver, () => expect(page.getByText('Painel do Motorista')).toBeVisible(), 'Sair do aplicativo'],
    [korval.users.hotel, () => expect(page).toHaveURL(/\/hotel$/), 'Sair do perfil gerador'],
    [operator, () => expect(page).toHaveURL(/\/operador$/), 'Sair'],
  ];
  for (const [email, opened, logout] of areas) {
    const before = scripts.length;
    await page.getByPlaceholder('E-mail').fill(email);
    await page.getByPlaceholder('Senha').fill(korval.password);
    await page.getByText('Entrar no sistema').click();
    await opened();
    const fetched = scripts.slice(before);
    expect(fetched.length, `${email}: nenhum script novo`).toBeGreaterThan(0);
    for (const src of fetched) expect(loaded).not.toContain(src);
    await logOut(page, logout);
  }
  // The shared script came with the first area opened, once.
  expect(scripts.filter((s) => s === shared)).toHaveLength(1);
});

// Reloading an area's address opens the login (the launch rule), which still loads nothing else.
test('um endereço de área aberto do zero mostra o login sem baixar a área', async ({ page, request, korval }) => {
  await signIn(page, korval.users.hotel, korval.password);
  await expect(page).toHaveURL(/\/hotel$/);
  const { loaded } = await pageScripts(request);
  const scripts = recordScripts(page);
  await page.reload();
  await expect(page.getByPlaceholder('E-mail')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect([...scripts].sort()).toEqual([...loaded].sort());
});
