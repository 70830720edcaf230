/*
 * Walks through the controls on a generator unit's home and checks that they lead to real screens,
 * returning home after each one. It then opens both logout dialogs and cancels them, so the
 * session survives to the end.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness/fixtures';

const HOME = 'Olá. Seja bem-vindo.';

// Every control of the generator home that opens a screen, with the path and a text of that screen.
const OPENERS: [testID: string, path: string, title: string][] = [
  ['hotel-open-painel', '/hotel-painel', 'Painel da Unidade'],
  ['hotel-open-selo-verde', '/hotel-selo-verde', 'Conformidade & Selos'],
  ['hotel-module-hotel-painel', '/hotel-painel', 'Painel da Unidade'],
  ['hotel-module-hotel-inventario', '/hotel-inventario', 'Inventário de Resíduos'],
  ['hotel-module-hotel-logistica', '/hotel-logistica', 'Logística — Coletas'],
  ['hotel-module-hotel-selo-verde', '/hotel-selo-verde', 'Conformidade & Selos'],
];

/**
 * Must start on the home and ends there, so the two calls can follow each other.
 */
async function cancelLogout(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Deseja encerrar o acesso da unidade geradora?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(HOME)).toBeVisible();
}

test('cada controle da home da unidade geradora abre uma tela', async ({ page, korval }) => {
  await signIn(page, korval.users.hotel, korval.password);
  await expect(page.getByText(HOME)).toBeVisible();

  // Six controls lead to four paths: the dashboard and the seal screen each have two openers.
  for (const [testID, path, title] of OPENERS) {
    await page.getByTestId(testID).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    // A count of zero also holds on a page still loading, so the title is awaited first.
    await expect(page.getByText('Página não encontrada')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText(HOME)).toBeVisible();
    // The end anchor matters: without it, /hotel-painel would match as well.
    await expect(page).toHaveURL(/\/hotel$/);
  }

  // Both logout controls ask first; "Cancelar" keeps the home.
  await cancelLogout(page, 'hotel-logout-icon');
  await cancelLogout(page, 'hotel-logout');
  await expect(page.getByText('Página não encontrada')).toHaveCount(0);
});
