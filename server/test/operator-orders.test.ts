/*
 * Takes collection orders through their life over HTTP and checks what an operator may change at
 * each stage, what the order's timeline tells and which exceptions the day's board raises. Small
 * helpers build the state step by step: a unit requests, the operator converts and plans, and the
 * driver starts, skips or collects. Counters give each new driver and default route day a fresh
 * value, so tests sharing one server do not collide. The second suite needs no server: it calls
 * the exception rules directly with handmade routes and a fixed clock to pin down the exact minute
 * at which a flag appears.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { boardExceptions } from '../src/routing/exceptions.js';
import {
  addUser,
  api,
  assertBadIdAnswer,
  domainCast,
  freshTestEnv,
  login,
  startServer,
  type TestServer,
} from './helpers.js';
import { testPng } from './security/world.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const photo = { filename: 'portao.jpg', mime: 'image/jpeg', dataBase64: JPEG.toString('base64') };

describe('the operator changes orders and the board flags the day', () => {
  let config: Config;
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  let operator: string;
  // Both counters run on across the tests and are never reset, which is what keeps e-mails and
  // route days unique on the shared database.
  let drivers = 0;
  let day = 0;

  const call = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });
  const op = (path: string, body?: unknown) => call(operator, path, body);
  // A function and not a constant, because `server` gets its value only in the `before` hook.
  const db = () => server.database.db;
  // Gives a new day on each call: 2033-01-01, then 2033-01-02 and so on. Counting in UTC steps of
  // 86,400,000 ms keeps a change of clocks from repeating or skipping a date.
  const nextDate = () => new Date(Date.UTC(2033, 0, 1) + day++ * 86_400_000).toISOString().slice(0, 10);
  const newDriver = async () => {
    const n = ++drivers;
    const email = `condutor${n}@frota.example`;
    const user = await addUser(server, config, { email, role: 'DRIVER', name: `Condutor ${n}` });
    return { id: user.id, name: `Condutor ${n}`, token: await login(server.url, email) };
  };
  // An order is made the way the service makes one: the unit asks with its own token, then the
  // operator converts the request. The id returned is the order's, not the request's. Orders may
  // share a day and window, so the defaults can be used repeatedly.
  const order = async (scheduledDate = '2033-06-01', window = 'MORNING') => {
    const req = await call(cast.tokenA, '/api/collections/requests', { scheduledDate, window, notes: '' });
    assert.equal(req.status, 201, req.text);
    const res = await op(`/api/operator/requests/${req.json.id}/convert`, {});
    assert.equal(res.status, 201, res.text);
    return res.json as { id: number; order_number: string };
  };
  // The default date is worked out on each call, so each route gets its own day unless one is
  // passed. It need not match the day the orders are scheduled for: orders of June are put on
  // routes of January here.
  const plan = async (driverId: number, orderIds: number[], routeDate = nextDate()) => {
    const res = await op('/api/operator/routes', { driverId, routeDate, startTime: '08:00', orderIds });
    assert.equal(res.status, 201, res.text);
    return res.json as { id: number; route_date: string; stops: { id: number; order_id: number }[] };
  };
  // The empty default body matters: it makes actions without fields, such as starting a route, go
  // out as writes.
  const drive = (token: string, path: string, body: unknown = {}) => call(token, `/api/driver${path}`, body);

  before(async () => {
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    cast = await domainCast(server, config);
    // The name is asserted later as the author of the timeline steps, so it cannot be changed here
    // alone.
    await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR', name: 'Dora Despacho' });
    operator = await login(server.url, 'op@frota.example');
  });
  after(() => server.close());

  test('an open order is cancelled with its reason, which the unit reads; refusals name why', async () => {
    const made = await order();
    const cancelled = await op(`/api/operator/orders/${made.id}/cancel`, {
      reason: '  Unidade fechada para reforma  ',
    });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal(cancelled.json.status, 'CANCELLED');
    assert.equal(cancelled.json.cancel_reason, 'Unidade fechada para reforma');
    // Read with the unit's own token, which shows that the reason reaches the unit and not only
    // the operator. The range covers the one day that `order` uses by default.
    const own = await call(cast.tokenA, '/api/collections/orders/range?start=2033-06-01&end=2033-06-01');
    const seen = own.json.items.find((o: { id: number }) => o.id === made.id);
    assert.equal(seen.cancel_reason, 'Unidade fechada para reforma');
    const audit = await db()
      .selectFrom('operator_audit')
      .selectAll()
      .where('action', '=', 'order.cancel')
      .where('record_id', '=', made.id)
      .executeTakeFirstOrThrow();
    assert.equal(JSON.parse(audit.details).reason, 'Unidade fechada para reforma');

    // The first three cases aim at this open order, so the only thing left to refuse is the
    // reason. " x " has three characters but only one after trimming, and 301 is one past the
    // limit.
    const open = await order();
    const cases: [string, unknown, number, RegExp][] = [
      ['a reason of one character', { reason: ' x ' }, 400, /pelo menos 2/],
      ['a reason past 300 characters', { reason: 'a'.repeat(301) }, 400, /passa de 300/],
      ['no reason', {}, 400, /motivo/],
      ['a cancelled order', { reason: 'De novo' }, 409, /já está cancelada/],
    ];
    for (const [what, body, status, message] of cases) {
      // Only the 409 case goes to the order already cancelled. Its reason is valid, so the refusal
      // must come from the status.
      const target = status === 409 ? made.id : open.id;
      const res = await op(`/api/operator/orders/${target}/cancel`, body);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.match(res.json.message, message, what);
    }
    // A reason of exactly 300 characters is still accepted, and the 200 also shows that the three
    // refusals above left the order open.
    assert.equal((await op(`/api/operator/orders/${open.id}/cancel`, { reason: 'a'.repeat(300) })).status, 200);
    assertBadIdAnswer(await op('/api/operator/orders/abc/cancel', { reason: 'Motivo' }), 400, 'malformed id');
    assertBadIdAnswer(await op('/api/operator/orders/999999/cancel', { reason: 'Motivo' }), 404, 'unknown id');
    // The order is already cancelled, yet a unit user gets 403 and not 409: the role is checked
    // before the order's state.
    assert.equal((await call(cast.tokenA, `/api/operator/orders/${made.id}/cancel`, { reason: 'Motivo' })).status, 403);
  });

  test('an order on a route is refused until taken off it; a collected one never changes', async () => {
    const d = await newDriver();
    const [a, b] = [await order(), await order()];
    const route = await plan(d.id, [a.id, b.id]);
    // One body carries the fields of both actions, so neither can fail for a missing value and the
    // 409 has to come from the route.
    for (const path of ['cancel', 'reschedule']) {
      const res = await op(`/api/operator/orders/${a.id}/${path}`, {
        reason: 'Motivo',
        scheduledDate: '2033-07-01',
        window: 'AFTERNOON',
      });
      assert.equal(res.status, 409, res.text);
      assert.match(
        res.json.message,
        new RegExp(`${a.order_number} já está na rota de ${d.name} .*: tire-a da rota antes\\.`),
      );
    }

    // Taken off through the route's own replan: the order opens, the other stop moves up.
    const taken = await op(`/api/operator/orders/${a.id}/unroute`, {});
    // The answer is the route and not the order. The other stop moves from sequence 2 to 1, so no
    // gap is left behind.
    assert.equal(taken.status, 200, taken.text);
    assert.deepEqual(
      taken.json.stops.map((s: { order_id: number; sequence: number }) => [s.order_id, s.sequence]),
      [[b.id, 1]],
    );
    // The removal is recorded as a replan of the route, under the route's id, with the order given
    // by its number. A search of the audit for the order's own id would not lead to this line.
    const replan = await db()
      .selectFrom('operator_audit')
      .select('details')
      .where('action', '=', 'route.replan')
      .where('record_id', '=', route.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(JSON.parse(replan.details).removed, [a.order_number]);
    // Only the last two steps are compared; the request and the conversion come before them.
    const history = (await op(`/api/operator/orders/${a.id}`)).json.timeline;
    assert.deepEqual(
      history.slice(-2).map((s: { kind: string; text: string; who: string }) => [s.kind, s.text, s.who]),
      [
        ['planned', `Planejada na rota ${route.id}.`, 'Dora Despacho'],
        ['removed', `Retirada da rota ${route.id}.`, 'Dora Despacho'],
      ],
    );
    // Once off the route the order is open again and can be cancelled. A second attempt to take it
    // off finds it on no route and answers 409.
    assert.equal((await op(`/api/operator/orders/${a.id}/cancel`, { reason: 'Sem resíduo' })).status, 200);
    assert.equal((await op(`/api/operator/orders/${a.id}/unroute`, {})).status, 409);

    // The last stop cannot leave: the route would be empty, which the replan itself refuses.
    const last = await op(`/api/operator/orders/${b.id}/unroute`, {});
    assert.equal(last.status, 400, last.text);
    assert.match(last.json.message, /ficaria sem paradas/);

    // Collected: 409 for both changes, in Portuguese.
    assert.equal((await drive(d.token, `/route/${route.id}/start`)).status, 200);
    // Taken from the answer to the removal, whose only stop is the one of the second order.
    const stopId = taken.json.stops[0].id;
    // The photo goes in before the collect call, in the order a driver works at the stop. Its
    // answer is not checked here; the collect below is.
    await drive(d.token, `/stops/${stopId}/evidences`, photo);
    assert.equal((await drive(d.token, `/stops/${stopId}/collect`, { collectedWeightKg: 4 })).status, 200);
    // The path picks the word the message must use, so each of the two refusals is compared in
    // full.
    for (const [path, verb] of [
      ['cancel', 'cancelada'],
      ['reschedule', 'reagendada'],
    ]) {
      const res = await op(`/api/operator/orders/${b.id}/${path}`, {
        reason: 'Motivo',
        scheduledDate: '2033-07-01',
        window: 'NIGHT',
      });
      assert.equal(res.status, 409, res.text);
      assert.equal(res.json.message, `A ordem ${b.order_number} já foi coletada e não pode ser ${verb}.`);
    }
  });

  test('an open order is rescheduled to a later day and window; past days and unknown windows are refused', async () => {
    const made = await order('2033-06-02', 'MORNING');
    const res = await op(`/api/operator/orders/${made.id}/reschedule`, {
      scheduledDate: '2033-06-09',
      window: 'NIGHT',
    });
    assert.equal(res.status, 200, res.text);
    // The new day and window are stored, and the order stays OPEN and can still be planned.
    assert.deepEqual([res.json.scheduled_date, res.json.window, res.json.status], ['2033-06-09', 'NIGHT', 'OPEN']);
    // Each body has one fault. 2033-02-30 has the right shape but is no real day, so checking the
    // format alone would let it through.
    for (const [body, message] of [
      [{ scheduledDate: '2020-01-01', window: 'NIGHT' }, /passado/],
      [{ scheduledDate: '2033-02-30', window: 'NIGHT' }, /Data da coleta inválida/],
      [{ scheduledDate: '2033-06-10', window: 'NOON' }, /Janela de coleta desconhecida/],
    ] as const) {
      const refused = await op(`/api/operator/orders/${made.id}/reschedule`, body);
      assert.equal(refused.status, 400, refused.text);
      assert.match(refused.json.message, message);
    }
    const detail = await op(`/api/operator/orders/${made.id}`);
    // The one rescheduled step carries the new date in day/month/year form, as the screens show
    // it.
    const step = detail.json.timeline.find((s: { kind: string }) => s.kind === 'rescheduled');
    assert.deepEqual([step.text, step.who], ['Reagendada para 09/06/2033.', 'Dora Despacho']);

    // The audit page words both changes as sentences.
    assert.equal((await op(`/api/operator/orders/${made.id}/cancel`, { reason: 'Sem resíduo.' })).status, 200);
    // The query filters by record type only, so lines for orders of other tests come back as well
    // and are dropped here by id.
    const lines = (await op('/api/operator/audit?recordType=order')).json.items.filter(
      (l: { record_id: number }) => l.record_id === made.id,
    );
    // Newest first: the cancellation, then the reschedule. The reason already ends with a full
    // stop, and the sentence must not add a second one.
    assert.deepEqual(
      lines.map((l: { text: string }) => l.text),
      [
        `Cancelou a ordem ${made.order_number} da unidade Hotel Atlântico: Sem resíduo.`,
        `Reagendou a ordem ${made.order_number}: data de 02/06/2033 para 09/06/2033; janela de Manhã para Noite.`,
      ],
    );
  });

  test('the timeline: requested, converted, planned, skipped with its reason, replanned, collected and signed', async () => {
    const made = await order();
    const first = await newDriver();
    const route = await plan(first.id, [made.id]);
    assert.equal((await drive(first.token, `/route/${route.id}/start`)).status, 200);
    // The note given here is the reason that the timeline text repeats further down.
    assert.equal(
      (await drive(first.token, `/stops/${route.stops[0].id}/skip`, { notes: 'Portão fechado' })).status,
      200,
    );
    const second = await newDriver();
    // A skipped order can be planned again, here with another driver but on the same day, so that
    // one board shows both routes.
    const again = await plan(second.id, [made.id], route.route_date);
    assert.equal((await drive(second.token, `/route/${again.id}/start`)).status, 200);
    const stopId = again.stops[0].id;
    await drive(second.token, `/stops/${stopId}/evidences`, photo);
    assert.equal((await drive(second.token, `/stops/${stopId}/collect`, { collectedWeightKg: 7 })).status, 200);
    // The signature comes after the collection. It adds no step of its own to the timeline but
    // extends the text of the collected one.
    const signed = await drive(second.token, `/stops/${stopId}/signature`, {
      signerName: 'Ana Lima',
      signerRole: 'Governança',
      dataBase64: testPng().toString('base64'),
    });
    assert.equal(signed.status, 201, signed.text);

    const detail = await op(`/api/operator/orders/${made.id}`);
    assert.equal(detail.status, 200, detail.text);
    assert.equal(detail.json.order_number, made.order_number);
    // The order has been on two routes by now, and the detail points to the later one, where it
    // was collected.
    assert.equal(detail.json.route.id, again.id);
    assert.equal(detail.json.collected_stop_id, stopId);
    assert.ok(detail.json.request_created_at);
    // Six steps, each with its author: the unit by its name, the operator for the conversion and
    // both plans, and each driver for what happened at his stop. Starting a route leaves no step,
    // and the steps before the first plan have no route.
    assert.deepEqual(
      detail.json.timeline.map((s: { kind: string; who: string | null; route_id: number | null }) => [
        s.kind,
        s.who,
        s.route_id,
      ]),
      [
        ['requested', 'Hotel Atlântico', null],
        ['converted', 'Dora Despacho', null],
        ['planned', 'Dora Despacho', route.id],
        ['skipped', first.name, route.id],
        ['planned', 'Dora Despacho', again.id],
        ['collected', second.name, again.id],
      ],
    );
    const texts = detail.json.timeline.map((s: { text: string }) => s.text);
    assert.equal(texts[3], `Parada pulada na rota ${route.id}: Portão fechado`);
    assert.equal(texts[5], `Coletada na rota ${again.id}. Assinado por Ana Lima (Governança).`);
    const times = detail.json.timeline.map((s: { at: string }) => s.at);
    // Timestamps of one ISO format sort as text in the same order as in time, so comparing with a
    // sorted copy proves that the steps run from oldest to newest.
    assert.deepEqual(times, [...times].sort());

    const board = await op(`/api/operator/board?date=${route.route_date}`);
    const stop = board.json.routes.find((r: { id: number }) => r.id === again.id).stops[0];
    assert.deepEqual(
      [stop.signature.signer_name, stop.signature.signer_role, typeof stop.signature.signed_at],
      ['Ana Lima', 'Governança', 'string'],
    );
    // The skipped stop on the first route stays unsigned although the same order was signed on the
    // second: the signature belongs to the stop, not to the order.
    assert.equal(board.json.routes.find((r: { id: number }) => r.id === route.id).stops[0].signature, null);
    assertBadIdAnswer(await op('/api/operator/orders/x1'), 400, 'malformed id');
    assertBadIdAnswer(await op('/api/operator/orders/999999'), 404, 'unknown id');
  });

  test('a cancel and a plan of the same order at once: one wins, the other is refused, never both', async () => {
    // Which request wins is left to chance, so the race runs several times, each with a new
    // driver, order and day.
    for (let round = 0; round < 6; round++) {
      const d = await newDriver();
      const made = await order();
      const [cancelled, planned] = await Promise.all([
        op(`/api/operator/orders/${made.id}/cancel`, { reason: 'Sem resíduo' }),
        op('/api/operator/routes', { driverId: d.id, routeDate: nextDate(), startTime: '08:00', orderIds: [made.id] }),
      ]);
      // A cancel answers 200 and a new route 201, so the expected pair depends on the winner:
      // [200, 409] or [201, 409]. Two successes or two refusals fail in both cases.
      assert.deepEqual(
        [cancelled.status, planned.status].sort(),
        cancelled.status === 200 ? [200, 409] : [201, 409],
        `${cancelled.text} / ${planned.text}`,
      );
      const row = await db()
        .selectFrom('collection_orders')
        .select(['status', 'cancel_reason'])
        .where('id', '=', made.id)
        .executeTakeFirstOrThrow();
      const stops = await db().selectFrom('stops').select('id').where('order_id', '=', made.id).execute();
      // The stored state has to agree with the answers. If the cancel won there is a reason and no
      // stop; if the plan won there is one stop and no reason. A mixture would mean a cancelled
      // order still on a route.
      if (cancelled.status === 200)
        assert.deepEqual([row.status, row.cancel_reason, stops.length], ['CANCELLED', 'Sem resíduo', 0]);
      else assert.deepEqual([row.status, row.cancel_reason, stops.length], ['PLANNED', null, 1]);
    }
  });

  test('the board flags a past day’s late route, stops past their window, skips not replanned, orders on no route and a deactivated driver', async () => {
    const past = '2024-03-04';
    const late = await newDriver();
    const gone = await newDriver();
    // One order for each situation: two with a morning window, one flexible, one to be skipped and
    // one that is never put on a route.
    const [m1, m2, flex, skipped, loose] = [
      await order(),
      await order(),
      await order('2033-06-01', 'FLEX'),
      await order(),
      await order(),
    ];
    const lateRoute = await plan(late.id, [m1.id, m2.id, flex.id]);
    // This route is started and its only stop skipped, so it cannot count as late and raises the
    // skip and inactive-driver flags instead.
    const goneRoute = await plan(gone.id, [skipped.id]);
    assert.equal((await drive(gone.token, `/route/${goneRoute.id}/start`)).status, 200);
    assert.equal(
      (await drive(gone.token, `/stops/${goneRoute.stops[0].id}/skip`, { notes: 'Sem acesso' })).status,
      200,
    );
    // Moved to a past day, as a day that went by leaves them.
    await db()
      .updateTable('routes')
      .set({ route_date: past })
      .where('id', 'in', [lateRoute.id, goneRoute.id])
      .execute();
    // Only these two orders are moved to the past day. Those on the late route keep their June
    // date, which is why the flag for orders on no route counts 2.
    await db()
      .updateTable('collection_orders')
      .set({ scheduled_date: past })
      .where('id', 'in', [skipped.id, loose.id])
      .execute();
    // Switched off only now, because the driver had to be active to start the route and skip the
    // stop above.
    await db().updateTable('users').set({ active: 0 }).where('id', '=', gone.id).execute();

    const board = await op(`/api/operator/board?date=${past}`);
    assert.equal(board.status, 200, board.text);
    // The order of the list is checked too. The late route's three stops give a count of 2 for the
    // window flag, as the flexible one has no window to miss. The skipped order appears twice:
    // once on its own and once among the 2 orders without a route.
    assert.deepEqual(
      board.json.exceptions.map(
        (e: { kind: string; count: number; route_id: number | null; order_id: number | null }) => [
          e.kind,
          e.count,
          e.route_id,
          e.order_id,
        ],
      ),
      [
        ['late_route', 1, lateRoute.id, null],
        ['driver_inactive', 1, goneRoute.id, null],
        ['stop_past_window', 2, lateRoute.id, null],
        ['skipped_not_replanned', 1, goneRoute.id, skipped.id],
        ['orders_without_route', 2, null, null],
      ],
    );
    assert.equal(board.json.exceptions[0].text, `Atrasada: a rota de ${late.name} das 08:00 não começou.`);
    assert.equal(
      board.json.exceptions[3].text,
      `Pulada e sem nova rota: ordem ${skipped.order_number} (Hotel Atlântico) — Sem acesso.`,
    );
    assert.equal(board.json.exceptions[4].text, '2 ordens de 04/03/2024 sem rota.');

    // A day still to come has nothing late.
    const later = await plan(late.id, [loose.id]);
    // The order used here was one of the two without a route; on its new route, with an active
    // driver and a day still ahead, nothing is left to flag.
    const ahead = await op(`/api/operator/board?date=${later.route_date}`);
    assert.deepEqual(ahead.json.exceptions, []);
  });

  test('requests made since the board was opened are counted; since must be an instant', async () => {
    // Taken before the requests are made, since only those created after this instant count as
    // new.
    const opened = new Date().toISOString();
    const date = nextDate();
    // A fresh day has no routes or orders, so the list starts empty and what appears later can
    // only come from the new requests.
    assert.deepEqual((await op(`/api/operator/board?date=${date}&since=${opened}`)).json.exceptions, []);
    // One request from each of two units. They are scheduled for a day other than the board's, so
    // they are counted by when they were made and not by their date. No window is sent, and the
    // request is still accepted.
    for (const token of [cast.tokenA, cast.tokenB]) {
      assert.equal((await call(token, '/api/collections/requests', { scheduledDate: '2033-09-01' })).status, 201);
    }
    const board = await op(`/api/operator/board?date=${date}&since=${encodeURIComponent(opened)}`);
    assert.deepEqual(
      board.json.exceptions.map((e: { kind: string; count: number; text: string }) => [e.kind, e.count, e.text]),
      [['new_requests', 2, '2 solicitações novas desde que o painel foi aberto.']],
    );
    // A word where an instant is expected gets a 400 that names the parameter, instead of a board
    // without the count.
    const bad = await op(`/api/operator/board?date=${date}&since=ontem`);
    assert.equal(bad.status, 400, bad.text);
    assert.match(bad.json.message, /since/);
  });
});

describe('the board flags of today follow the clock of the service’s zone', () => {
  const tz = 'America/Sao_Paulo';
  // Only the window and the status matter to these cases; the other fields fill out the shape that
  // the function reads.
  const stopAt = (window: 'MORNING' | 'AFTERNOON' | 'FLEX', status = 'PLANNED') => ({
    sequence: 1,
    status,
    window,
    order_id: 9,
    order_number: 'OS-2027-000009',
    order_status: 'PLANNED',
    notes: '',
    unit: { name: 'Hotel' },
  });
  // The start is fixed at 08:00, which puts the limit for lateness at 08:30. The driver is active,
  // so that flag never mixes into the results.
  const routeOf = (status: string, stops: ReturnType<typeof stopAt>[]) => ({
    id: 1,
    status,
    start_time: '08:00',
    driver: { id: 2, name: 'Carlos', active: true },
    stops,
  });
  // Zero for both counts keeps the flags for open orders and new requests out of the expected
  // lists.
  const none = { openOrders: 0, newRequests: 0 };
  // 2027-01-04 in São Paulo (UTC-3): 08:29 is 11:29Z.
  const at = (hhmm: string) =>
    new Date(`2027-01-04T${String(Number(hhmm.slice(0, 2)) + 3).padStart(2, '0')}:${hhmm.slice(3)}:00Z`);

  test('late 30 minutes after the start; past its window once the window ends; never for a running route or a flexible stop', () => {
    // Both limits are inclusive: nothing at 08:29 but late at 08:30, and a morning stop is past
    // its window at 12:00 sharp, an afternoon one at 18:00. A stop that is only ARRIVED still
    // counts as pending, while a collected one does not. The latest clock, 20:00, becomes 23:00Z,
    // so the cases stay within one UTC day.
    const cases: [string, string, ReturnType<typeof routeOf>, string[]][] = [
      ['08:29, planned', '08:29', routeOf('PLANNED', [stopAt('MORNING')]), []],
      ['08:30, planned', '08:30', routeOf('PLANNED', [stopAt('MORNING')]), ['late_route']],
      [
        '12:00, running, morning stop pending',
        '12:00',
        routeOf('IN_PROGRESS', [stopAt('MORNING')]),
        ['stop_past_window'],
      ],
      ['12:00, running, afternoon stop pending', '12:00', routeOf('IN_PROGRESS', [stopAt('AFTERNOON')]), []],
      [
        '18:00, running, afternoon stop arrived',
        '18:00',
        routeOf('IN_PROGRESS', [stopAt('AFTERNOON', 'ARRIVED')]),
        ['stop_past_window'],
      ],
      ['18:00, running, morning stop collected', '18:00', routeOf('IN_PROGRESS', [stopAt('MORNING', 'COLLECTED')]), []],
      ['20:00, running, flexible stop pending', '20:00', routeOf('IN_PROGRESS', [stopAt('FLEX')]), []],
      ['20:00, completed', '20:00', routeOf('COMPLETED', []), []],
    ];
    for (const [what, clock, route, kinds] of cases) {
      // The clock is passed in as an instant together with the zone, so the result does not depend
      // on when or where the test runs.
      const found = boardExceptions(tz, '2027-01-04', [route], none, at(clock));
      assert.deepEqual(
        found.map((e) => e.kind),
        kinds,
        what,
      );
    }
  });
});
