/*
 * Takes an order made through the API from the operator's list to a new date and then to
 * cancellation, and checks that the unit can read the reason. The order must exist first, because
 * its id and number build the later locators and messages. Rescheduling has to precede the
 * cancellation, which leaves the order without actions. Operator and unit are signed in through
 * separate contexts.
 */
import { confirmAlert, expect, signIn, test, shown } from './harness/fixtures';
import { todayInServerZone, unitOrderToday } from './harness/api';

test.use({ timezoneId: process.env.KORVAL_TZ || 'America/Sao_Paulo' });

test('operador abre a ordem pela lista, reagenda e cancela com motivo; a unidade vê o motivo', async ({
  page,
  browser,
  korval,
}) => {
  test.setTimeout(90_000);
  const order = await unitOrderToday(
    korval.baseURL,
    korval.users.operatorUnit,
    korval.password,
    'MORNING',
    'Vidros do bar',
  );

  await signIn(page, korval.users.operator, korval.password);
  await expect(shown(page, 'operator-board')).toBeVisible();
  // Several visible elements may carry this text, and without first() strict mode would refuse the
  // click.
  await page.locator('text=Solicitações e ordens >> visible=true').first().click();
  const open = shown(page, `op-order-${order.id}-open`);
  await expect(open).toHaveAttribute('href', `/operador/ordem/${order.id}`);
  await open.click();
  await expect(shown(page, 'order-timeline')).toContainText(`Ordem ${order.order_number} gerada.`);

  // Reagendar: the day as people write it, and a window.
  const [y, m, d] = todayInServerZone().split('-');
  await shown(page, 'order-reschedule').click();
  // Day and month stay strings and keep their leading zeros; only the year becomes a number, to
  // land one year ahead. The same text is expected back in the message and the timeline.
  await shown(page, 'order-reschedule-date').fill(`${d}/${m}/${Number(y) + 1}`);
  await shown(page, 'order-reschedule-window-NIGHT').click();
  await shown(page, 'order-reschedule-confirm').click();
  await confirmAlert(page, `${order.order_number} para ${d}/${m}/${Number(y) + 1} · Noite.`);
  await expect(shown(page, 'order-timeline')).toContainText(`Reagendada para ${d}/${m}/${Number(y) + 1}.`);

  // Cancelar ordem: only with a reason, then "Confirmar cancelamento".
  await shown(page, 'order-cancel').click();
  await expect(shown(page, 'order-cancel-confirm')).toBeDisabled();
  await shown(page, 'order-cancel-reason').fill('Bar fechado para reforma');
  await shown(page, 'order-cancel-confirm').click();
  // The typed reason gains a fixed prefix, and the same full sentence is expected on the
  // operator's screen and on the unit's.
  await confirmAlert(page, 'A unidade verá: Cancelada pela operação: Bar fechado para reforma');
  await expect(shown(page, 'order-cancel-reason-text')).toHaveText('Cancelada pela operação: Bar fechado para reforma');
  await expect(shown(page, 'order-actions')).toHaveCount(0);

  // The unit reads why on its logistics screen.
  const unitContext = await browser.newContext({ timezoneId: process.env.KORVAL_TZ || 'America/Sao_Paulo' });
  const unit = await unitContext.newPage();
  await signIn(unit, korval.users.operatorUnit, korval.password);
  await unit.getByText('Logística', { exact: true }).click();
  await expect(unit.getByText('Ordens no período')).toBeVisible();
  await expect(unit.getByTestId(`order-card-${order.id}-cancel-reason`)).toHaveText(
    'Cancelada pela operação: Bar fechado para reforma',
  );
  await unitContext.close();
});
