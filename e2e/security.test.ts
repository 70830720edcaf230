/*
 * Runs real screens under the content security policy and fails if the browser reports anything.
 * Each test attaches the watcher before its first navigation, goes through its screens and
 * compares the collected list with an empty one at the end. The first test also checks the policy
 * header itself, a file upload and the caching header of the API.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness/fixtures';

/** Collects every CSP violation and console error of the page, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and the listeners keep adding to it, so callers must
  // read it after the journey.
  const problems: string[] = [];
  // Init scripts run before the page's own scripts on every navigation, so violations during
  // loading are caught too. The handler lives in the browser and reaches the test by way of the
  // console, which is read below.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
    });
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  // Uncaught exceptions arrive as their own event and not as console messages, hence the second
  // listener.
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  return problems;
}

test('o app web roda sob a política de segurança sem nenhuma violação', async ({ page, korval }) => {
  const problems = await watchPolicy(page);
  const first = await page.goto('/');
  // The response can be null, and the header may be absent; either way the empty string fails the
  // next check.
  const csp = first?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).not.toContain("'unsafe-eval'");
  await expect(page.getByText('Acesso seguro ao aplicativo')).toBeVisible();

  // an order of its own, made through the API, so the screen has a file to send
  const login = await page.request.post('/api/auth/login', {
    data: { email: korval.users.logistics, password: korval.password },
  });
  const headers = { authorization: `Bearer ${(await login.json()).token}` };
  // The timestamp makes the note unique, so the card can be found among orders left by other runs.
  const notes = `Coleta sob CSP ${Date.now()}`;
  const today = new Date().toISOString().slice(0, 10);
  const created = await page.request.post('/api/collections/requests', {
    headers,
    data: { scheduledDate: today, notes },
  });
  await page.request.post(`/api/collections/orders/from-request/${(await created.json()).id}`, { headers, data: {} });

  await signIn(page, korval.users.logistics, korval.password);
  await expect(page.getByText('Olá. Seja bem-vindo.')).toBeVisible();
  await page.getByText('Logística', { exact: true }).click();
  await expect(page.getByText('Logística — Coletas')).toBeVisible();
  const order = page.locator('[data-testid^="order-card-"]', { hasText: notes });
  await expect(order).toHaveCount(1);

  // reading a picked file and sending it runs under the policy too
  const chooser = page.waitForEvent('filechooser');
  await order.getByText('Enviar MTR').click();
  const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
  // The file is built in memory, so the test needs none on disk.
  await (await chooser).setFiles({ name: 'csp.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(
    page.getByRole('alertdialog').getByText('MTR enviado com sucesso para o fluxo de compliance.'),
  ).toBeVisible();

  const api = await page.request.get('/api/auth/me');
  expect(api.headers()['cache-control']).toBe('no-store');
  // Stays last, so that errors from every step above are in the list.
  expect(problems).toEqual([]);
});

test('o painel do motorista também roda sem violação', async ({ page, korval }) => {
  const problems = await watchPolicy(page);
  await signIn(page, korval.users.driver, korval.password);
  await expect(page.getByText('Painel do Motorista')).toBeVisible();
  expect(problems).toEqual([]);
});
