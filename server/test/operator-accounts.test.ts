/*
 * Runs a real server and drives it over HTTP as a signed-in operator, checking the rules for units
 * and users and the audit lines that their changes leave behind. One server, one database and one
 * operator token are set up first and shared by the tests, so rows made in one test stay visible
 * in later ones and several counts depend on the tests running in their written order. Most steps
 * go through the API; direct database access is kept for planting rows the API would refuse and
 * for proving what is really stored. The CLI runs against the same data, so its refusals can be
 * compared with those of the API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import {
  addUnit,
  addUser,
  api,
  freshTestEnv,
  runCli,
  login,
  newOrder,
  startServer,
  type TestServer,
} from './helpers.js';

/**
 * Turns the camelCase body the API takes into the snake_case columns of the units table. The name
 * is left out because the caller must set it together with its search form.
 */
const dbUnit = (u: { address: string; contactName: string; contactPhone: string; contactEmail: string }) => ({
  address: u.address,
  contact_name: u.contactName,
  contact_phone: u.contactPhone,
  contact_email: u.contactEmail,
});

describe("the operator's units, users and audit", () => {
  let server: TestServer;
  let config: Config;
  let env: Record<string, string>;
  // Token of the suite's operator. It is fetched once and has to stay valid to the last test, so
  // no test may end this operator's sessions.
  let op: string;
  let opId: number;
  // With a body the call writes and without one it reads: the same units path creates in one case
  // and lists in the other. That is why actions with no fields, such as deactivate, still send an
  // empty object.
  const as = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });
  // Hands back only the parsed answer and drops the status, so the checks of refused audit queries
  // call `as` directly instead.
  const audit = async (query = '') => (await as(op, `/api/operator/audit${query}`)).json;

  before(async () => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block. `config` starts the server and `env` is handed to the CLI runs, which is how
    // both reach the same data.
    ({ config, env } = await freshTestEnv());
    server = await startServer(config);
    // The user has to exist before the login below. His id is kept because later tests filter the
    // audit by it and switch this account off and on.
    opId = (await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR', name: 'Olga Operadora' })).id;
    op = await login(server.url, 'op@frota.example');
  });
  after(() => server.close());

  test('units: created and edited by the rules of create-unit, listed with their counts, searched without accents', async () => {
    // The accents in the name and the capitals in the e-mail are there on purpose: the first is
    // searched as "sao" further down, the second must come back in lower case.
    const unit = {
      name: 'Pousada São Conrado',
      address: 'Estrada da Gávea, 900 - Rio de Janeiro - RJ',
      contactName: 'Rita',
      contactPhone: '(21) 3322-1100',
      contactEmail: 'Rita@SaoConrado.example',
    };
    const created = await as(op, '/api/operator/units', unit);
    assert.equal(created.status, 201, created.text);
    assert.equal(created.json.contact_email, 'rita@saoconrado.example');

    // Each of the first three bodies spoils a single field of the valid unit, so the message can
    // only come from that rule. Three spaces count as no name, and 501 characters is one past the
    // limit of 500. The last body lacks everything but the name, and the answer must mention the
    // address.
    for (const [body, message] of [
      [{ ...unit, name: '   ' }, /Informe o nome da unidade/],
      [{ ...unit, contactEmail: 'sem-arroba' }, /não é um e-mail válido/],
      [{ ...unit, address: 'x'.repeat(501) }, /passa de 500/],
      [{ name: 'Só o nome' }, /endereço/],
    ] as const) {
      const res = await as(op, '/api/operator/units', body);
      assert.equal(res.status, 400, res.text);
      assert.match(res.json.message, message);
    }

    const id = created.json.id;
    // One user and one order for this unit give the two counts of 1 expected in the list below.
    const hotel = await addUser(server, config, { email: 'rita@saoconrado.example', role: 'HOTEL', unitId: id });
    const unitToken = await login(server.url, 'rita@saoconrado.example');
    await newOrder(server.url, unitToken);
    // A second unit whose name has no "sao" in it, so that the search has something to leave out.
    await addUnit(server.database, 'Hotel Copacabana');

    const list = await as(op, '/api/operator/units?q=sao');
    assert.deepEqual(
      list.json.items.map((u: { name: string; user_count: number; open_order_count: number }) => [
        u.name,
        u.user_count,
        u.open_order_count,
      ]),
      [['Pousada São Conrado', 1, 1]],
    );
    // The total of 2 holds only because this test runs first; a unit added by an earlier test
    // would break it.
    assert.equal((await as(op, '/api/operator/units')).json.items.length, 2);

    // The phone is padded to show that it is trimmed, and the name is sent unchanged to show that
    // an equal value is not recorded as a change in the audit line read below.
    const edited = await as(op, `/api/operator/units/${id}`, { contactPhone: ' (21) 99999-0001 ', name: unit.name });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.json.contact_phone, '(21) 99999-0001');
    assert.equal(edited.json.address, unit.address, 'fields not sent stay');
    // An edit of a single field passes through the same checks as a create, and an id that matches
    // no unit answers 404.
    assert.equal((await as(op, `/api/operator/units/${id}`, { contactEmail: 'x' })).status, 400);
    assert.equal((await as(op, '/api/operator/units/999999', { name: 'X' })).status, 404);

    const detail = await as(op, `/api/operator/units/${id}`);
    assert.equal(detail.status, 200, detail.text);
    assert.deepEqual(
      detail.json.users.map((u: { id: number }) => u.id),
      [hotel.id],
    );
    assert.equal(detail.json.open_orders.length, 1);
    assert.equal(detail.json.open_orders[0].status, 'OPEN');

    // Two lines, newest first: the create and the one edit that succeeded. The edit refused with
    // 400 in between must leave no line of its own.
    const lines = (await audit(`?recordType=unit&recordId=${id}`)).items;
    assert.deepEqual(
      lines.map((l: { action: string }) => l.action),
      ['unit.update', 'unit.create'],
    );
    // only what changed: the name was sent as it was
    assert.deepEqual(lines[0].details, {
      contact_phone: '(21) 99999-0001',
      previous_contact_phone: '(21) 3322-1100',
    });
    assert.equal(lines[0].operator_name, 'Olga Operadora');
  });

  test('units: a name read as another unit’s is refused with 409 naming it (API, CLI, at once); phones need 10 or 11 digits', async () => {
    // The name is free and the phone has 10 digits, so this body passes as it stands and each
    // refusal below comes from the field that is overridden.
    const unit = {
      name: 'Hotel Ondas Claras',
      address: 'Rua das Ondas, 10 - Niterói - RJ',
      contactName: 'Bia',
      contactPhone: '21 3300-4400',
      contactEmail: 'bia@ondas.example',
    };
    // Five creates of one name at once: the check and the insert run one at a time.
    const racing = await Promise.all(
      Array.from({ length: 5 }, () => as(op, '/api/operator/units', { ...unit, name: 'Hotel Maré Alta' })),
    );
    // Exactly one of the five may win. If the check and the insert could interleave, two requests
    // would both find the name free and a second 201 would show up here.
    assert.deepEqual(racing.map((r) => r.status).sort(), [201, 409, 409, 409, 409]);
    // The message quotes the name as it is stored, not as the request spelled it, so the same text
    // is expected for each variant tried below.
    const taken = 'Já existe uma unidade com este nome: "Hotel Maré Alta".';
    assert.equal(racing.find((r) => r.status === 409)?.json.message, taken);
    const first = racing.find((r) => r.status === 201)?.json;

    // The first name differs from the stored one in case, accent and spacing, and still counts as
    // the same. The phones are counted in digits: "abc" has 0, "3300-4400" has 8 and "(21)
    // 93300-44001" has 12, all outside 10 to 11. The last e-mail has an @ but no dot in its
    // domain.
    for (const [body, status, message] of [
      [{ ...unit, name: '  hotel  mare ALTA ' }, 409, taken],
      [{ ...unit, contactPhone: 'abc' }, 400, 'O telefone do contato deve ter 10 ou 11 dígitos, com o DDD.'],
      [{ ...unit, contactPhone: '3300-4400' }, 400, /10 ou 11 dígitos/],
      [{ ...unit, contactPhone: '(21) 93300-44001' }, 400, /10 ou 11 dígitos/],
      [{ ...unit, contactEmail: 'bia@ondas' }, 400, /não é um e-mail válido/],
    ] as const) {
      const res = await as(op, '/api/operator/units', body);
      assert.equal(res.status, status, `${JSON.stringify(body)}: ${res.text}`);
      // A string has to equal the whole message, while a pattern only has to be found in it.
      if (typeof message === 'string') assert.equal(res.json.message, message);
      else assert.match(res.json.message, message);
    }
    // Brackets, spaces and hyphen are ignored in the count: 2 + 1 + 8 gives 11 digits. The 201
    // also shows that the refused bodies above, which carried this same name, stored nothing.
    const created = await as(op, '/api/operator/units', { ...unit, contactPhone: '(21) 9 3300-4400' });
    assert.equal(created.status, 201, created.text);

    // An edit may keep or recase its own name, not take another's.
    const id = created.json.id;
    // Recasing gives the same name under the comparison used here, so the check has to leave out
    // the unit being edited, or it would clash with itself.
    assert.equal((await as(op, `/api/operator/units/${id}`, { name: 'HOTEL ONDAS CLARAS' })).status, 200);
    const renamed = await as(op, `/api/operator/units/${id}`, { name: 'Hotel Mare Alta' });
    assert.equal(renamed.status, 409, renamed.text);
    assert.equal(renamed.json.message, taken);
    assert.equal((await as(op, `/api/operator/units/${id}`, { contactPhone: '12' })).status, 400);
    // The winner of the race sends back its own name unchanged, which must not be read as taking a
    // name already in use.
    assert.equal((await as(op, `/api/operator/units/${first.id}`, { name: 'Hotel Maré Alta' })).status, 200);

    // The name has no accent and a double space inside, so the CLI must fold names as the API does
    // to find the clash. Passing the arguments as an array keeps both spaces.
    const cli = await runCli(env, [
      'create-unit',
      ...['--name', 'Hotel Mare  Alta', '--address', unit.address, '--contact-name', 'Bia'],
      ...['--contact-phone', unit.contactPhone, '--contact-email', unit.contactEmail],
    ]);
    assert.equal(cli.status, 1);
    assert.match(cli.stderr, /Já existe uma unidade com este nome: "Hotel Maré Alta"/);

    // Twins stored before the rule still list, and each still takes edits that leave its name.
    const now = new Date().toISOString();
    // Inserted directly because the API would answer 409 to the second one. The folded name is
    // written by hand too, since nothing on this path derives it, and the search for "gemea" below
    // has to find both rows.
    const twins = await server.database.db
      .insertInto('units')
      .values(
        [0, 1].map(() => ({
          ...dbUnit(unit),
          name: 'Pousada Gêmea',
          name_search: 'pousada gemea',
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    // The edit sends the twin's name exactly as stored along with a new contact. It must pass
    // although another unit holds the same name; otherwise such rows could no longer be edited
    // from a form that sends every field.
    const edit = await as(op, `/api/operator/units/${twins[1].id}`, { name: 'Pousada Gêmea', contactName: 'Caio' });
    assert.equal(edit.status, 200, edit.text);
    assert.equal((await as(op, '/api/operator/units?q=gemea')).json.items.length, 2);
  });

  test('users: a HOTEL user needs a unit and only HOTEL users have one; the password rules are the server’s', async () => {
    const unit = await addUnit(server.database, 'Hotel Regras');
    // `extra` is spread last so that a case can override the default e-mail. The refused cases
    // share one address, and the accepted create below uses it again, which would fail if any of
    // them had left a row.
    const user = (extra: Record<string, unknown>) => ({ email: 'regra@frota.example', name: 'Regra', ...extra });
    // The passwords are picked to fail one rule each: "curta" has 5 characters, while
    // "password1234" has exactly 12 and so gets past the length rule and fails as too common. The
    // last case differs from the suite's operator only in capitals, so e-mails must be compared
    // without regard to case.
    for (const [body, message] of [
      [user({ role: 'HOTEL' }), /^Usuários de unidade precisam de uma unidade\.$/],
      [user({ role: 'DRIVER', unitId: unit.id }), /^Só usuários de unidade pertencem a uma unidade\.$/],
      [user({ role: 'HOTEL', unitId: 999999 }), /Unidade 999999 não encontrada/],
      [user({ role: 'ADMIN' }), /Perfil desconhecido\. Use DRIVER \(motorista\), HOTEL \(unidade geradora\)/],
      [user({ role: 'DRIVER', password: 'curta' }), /pelo menos 12/],
      [user({ role: 'DRIVER', password: 'password1234' }), /comum/],
      [user({ role: 'DRIVER', email: 'OP@frota.example' }), /Já existe/],
    ] as const) {
      const res = await as(op, '/api/operator/users', body);
      assert.equal(res.status, 400, `${JSON.stringify(body)}: ${res.text}`);
      assert.match(res.json.message, message);
    }

    const given = await as(
      op,
      '/api/operator/users',
      user({ role: 'HOTEL', unitId: unit.id, password: 'senha-escolhida-9' }),
    );
    assert.equal(given.status, 201, given.text);
    assert.equal(given.json.oneTimePassword, undefined, 'a password given is never answered');
    assert.equal(given.json.user.unit_name, 'Hotel Regras');

    const other = await addUnit(server.database, 'Hotel Outro');
    // Moves the user and renames him in one edit; the name is trimmed here as well.
    const moved = await as(op, `/api/operator/users/${given.json.user.id}`, { unitId: other.id, name: ' Regra Nova ' });
    assert.equal(moved.status, 200, moved.text);
    assert.deepEqual([moved.json.name, moved.json.unit_id], ['Regra Nova', other.id]);
    // The rule that only unit users belong to a unit must hold on edits too, or a driver could be
    // given one after being created without it.
    const driver = await addUser(server, config, { email: 'm1@frota.example', role: 'DRIVER' });
    assert.equal((await as(op, `/api/operator/users/${driver.id}`, { unitId: other.id })).status, 400);

    // The three filters are applied together. Asking for the new unit also shows that the move
    // above really took effect.
    const filtered = await as(op, `/api/operator/users?role=HOTEL&unitId=${other.id}&active=true`);
    assert.deepEqual(
      filtered.json.items.map((u: { email: string }) => u.email),
      ['regra@frota.example'],
    );
    // A filter with an unknown role or an id that is no number is refused rather than ignored, so
    // a mistyped query cannot pass for an unfiltered list.
    assert.equal((await as(op, '/api/operator/users?role=ADMIN')).status, 400);
    assert.equal((await as(op, '/api/operator/users?unitId=abc')).status, 400);
  });

  test('a one-time password is answered once, signs in, and is stored only as its argon2id hash', async () => {
    // No password is sent, which is what makes the server generate one and answer it.
    const created = await as(op, '/api/operator/users', { email: 'nova@frota.example', name: 'Nova', role: 'DRIVER' });
    assert.equal(created.status, 201, created.text);
    const first: string = created.json.oneTimePassword;
    // Four groups of four joined by hyphens, 19 characters in all. The digits start at 2, so 0 and
    // 1 never appear.
    assert.match(first, /^[A-Za-z2-9]{4}(-[A-Za-z2-9]{4}){3}$/);
    const id = created.json.user.id;
    // Signed in before the reset on purpose: this is the session that the reset has to end.
    const token = await login(server.url, 'nova@frota.example', first);
    const reset = await as(op, `/api/operator/users/${id}/reset-password`, {});
    assert.equal(reset.status, 200, reset.text);
    const second: string = reset.json.oneTimePassword;
    assert.notEqual(second, first);
    assert.equal((await as(token, '/api/auth/me')).status, 401, 'the reset ends the sessions at once');
    // The reset replaces the password as well as ending the sessions, so the first one no longer
    // signs in.
    assert.equal(
      (await api(server.url, '/api/auth/login', { body: { email: 'nova@frota.example', password: first } })).status,
      401,
    );
    await login(server.url, 'nova@frota.example', second);

    const row = await server.database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^\$argon2id\$/);
    // Both tables are dumped whole as text, so a password kept in any column, or inside the
    // audit's JSON details, would be found.
    const stored = JSON.stringify(await server.database.db.selectFrom('users').selectAll().execute());
    const audited = JSON.stringify(await server.database.db.selectFrom('operator_audit').selectAll().execute());
    for (const password of [first, second]) {
      assert.ok(!stored.includes(password), 'the users table holds no one-time password');
      assert.ok(!audited.includes(password), 'the audit holds no one-time password');
    }
    const lines = (await audit(`?recordType=user&recordId=${id}`)).items;
    assert.deepEqual(
      lines.map((l: { action: string }) => l.action),
      ['user.reset-password', 'user.create'],
    );
  });

  test('deactivation ends the sessions on the next request; reactivation lets the user in again, old tokens stay out', async () => {
    const user = await addUser(server, config, { email: 'sai@frota.example', role: 'DRIVER' });
    // The token is taken and proved to work while the user is active, so the 401 after the
    // deactivation can only be its effect.
    const token = await login(server.url, 'sai@frota.example');
    assert.equal((await as(token, '/api/auth/me')).status, 200);

    const off = await as(op, `/api/operator/users/${user.id}/deactivate`, {});
    assert.equal(off.status, 200, off.text);
    assert.equal(off.json.active, false);
    const gone = await as(token, '/api/auth/me');
    assert.equal(gone.status, 401);
    // This refusal carries its own error code and message, unlike the plain UNAUTHORIZED of a
    // session that merely ended.
    assert.deepEqual(gone.json, {
      message: 'Seu acesso foi desativado. Fale com a operação.',
      error: 'ACCOUNT_DEACTIVATED',
    });
    assert.equal(
      (await api(server.url, '/api/auth/login', { body: { email: 'sai@frota.example', password: 'senha-forte-1' } }))
        .status,
      401,
    );
    // Taking the first item is enough because no earlier test leaves an inactive user behind.
    assert.equal((await as(op, '/api/operator/users?active=false')).json.items[0].id, user.id);

    const on = await as(op, `/api/operator/users/${user.id}/reactivate`, {});
    assert.equal(on.json.active, true);
    // The token from before the deactivation stays dead: switching the account back on restores
    // the right to sign in, not the sessions it had.
    assert.equal((await as(token, '/api/auth/me')).status, 401);
    assert.equal((await as(await login(server.url, 'sai@frota.example'), '/api/auth/me')).status, 200);
    assert.equal((await as(op, '/api/operator/users/999999/deactivate', {})).status, 404);
  });

  test('reactivating an active user ends none of its sessions; moving a unit user to another unit ends them all', async () => {
    const [first, second] = [await addUnit(server.database), await addUnit(server.database)];
    const user = await addUser(server, config, { email: 'muda@hotel.example', role: 'HOTEL', unitId: first.id });
    const token = await login(server.url, 'muda@hotel.example');
    // The operator is in the loop as well: reactivating his own active account is allowed and must
    // not throw him out of the session that is making the call.
    for (const id of [user.id, opId]) {
      const on = await as(op, `/api/operator/users/${id}/reactivate`, {});
      assert.equal(on.status, 200, on.text);
    }
    for (const t of [token, op]) assert.equal((await as(t, '/api/auth/me')).status, 200);

    const renamed = await as(op, `/api/operator/users/${user.id}`, { name: 'Novo Nome' });
    assert.equal(renamed.status, 200, renamed.text);
    assert.equal((await as(token, '/api/auth/me')).status, 200, 'a new name keeps the sessions');
    const moved = await as(op, `/api/operator/users/${user.id}`, { unitId: second.id });
    assert.equal(moved.status, 200, moved.text);
    // The account is still active, so the error is the general one and not ACCOUNT_DEACTIVATED.
    // Ending the session forces a new sign-in, and the one below carries the new unit.
    assert.deepEqual((await as(token, '/api/auth/me')).json.error, 'UNAUTHORIZED');
    const again = await as(await login(server.url, 'muda@hotel.example'), '/api/auth/me');
    assert.equal(again.json.user.unit_id, second.id);
  });

  test('an operator cannot deactivate himself, and two deactivating each other at once leave one active', async () => {
    const self = await as(op, `/api/operator/users/${opId}/deactivate`, {});
    assert.equal(self.status, 409);
    assert.match(self.json.message, /próprio usuário/);

    // How the two requests interleave changes from run to run, so the race is repeated. The round
    // number keeps the e-mails unique.
    for (let round = 0; round < 3; round++) {
      const emails = [`a${round}@operador.example`, `b${round}@operador.example`];
      const ids: number[] = [];
      // Created one after the other so that `ids` keeps the order of `emails`; the tokens below
      // are paired with the ids by index.
      for (const email of emails) ids.push((await addUser(server, config, { email, role: 'OPERATOR' })).id);
      const tokens = await Promise.all(emails.map((e) => login(server.url, e)));
      // Only these two are active: the suite's own operator steps aside for the round.
      await server.database.db.updateTable('users').set({ active: 0 }).where('id', '=', opId).execute();
      // The suite's operator was switched off directly in the database, which leaves his token
      // usable once he is active again. The `finally` has to bring him back even when an assertion
      // fails, or every later test that uses `op` would fail too.
      try {
        const answers = await Promise.all([
          as(tokens[0], `/api/operator/users/${ids[1]}/deactivate`, {}),
          as(tokens[1], `/api/operator/users/${ids[0]}/deactivate`, {}),
        ]);
        const statuses = answers.map((a) => a.status).sort();
        // Exactly one may succeed. The loser gets 401 if his own account was already off when his
        // request came in, or 409 if he got as far as the rule that keeps the last active
        // operator.
        assert.equal(statuses.filter((s) => s === 200).length, 1, `round ${round}: ${statuses}`);
        assert.ok(
          statuses.every((s) => [200, 401, 409].includes(s)),
          `round ${round}: ${statuses}`,
        );
        const active = await server.database.db
          .selectFrom('users')
          .select('id')
          .where('role', '=', 'OPERATOR')
          .where('active', '=', 1)
          .execute();
        assert.equal(active.length, 1, `round ${round}`);
        const refused = answers.find((a) => a.status === 409);
        // Checked only when there was a 409, since a round may just as well end with a 401.
        if (refused) assert.match(refused.json.message, /último operador ativo/);
      } finally {
        await server.database.db.updateTable('users').set({ active: 1 }).where('id', '=', opId).execute();
        // The survivor of the round is switched off too. The next round counts active operators,
        // and the CLI test after this one needs the suite's operator to be the only one left.
        await server.database.db.updateTable('users').set({ active: 0 }).where('id', 'in', ids).execute();
      }
    }
  });

  test('the CLI goes by the same rules: it keeps the last active operator', async () => {
    // Works only while no other operator is active, so tests that add operators and leave them
    // active have to come after this one.
    const res = await runCli(env, ['deactivate-user', '--email', 'op@frota.example']);
    assert.equal(res.status, 1);
    assert.match(res.stderr, /último operador ativo/);
    const row = await server.database.db
      .selectFrom('users')
      .select('active')
      .where('id', '=', opId)
      .executeTakeFirstOrThrow();
    assert.equal(Number(row.active), 1);
  });

  test('the audit reads newest first, 50 a page, filtered by operator, record and period', async () => {
    // Added through the database and not through the API, so no create line exists and the 52
    // edits below are the only audit lines of this unit.
    const unit = await addUnit(server.database, 'Hotel Páginas');
    // Two more than a page holds. The edits wait for each other so that their order in the audit
    // is certain.
    for (let i = 0; i < 52; i++) {
      const res = await as(op, `/api/operator/units/${unit.id}`, { contactName: `Contato ${i}` });
      assert.equal(res.status, 200, res.text);
    }
    // The first page runs from "Contato 51" down to "Contato 2". Its `next_before` is the cursor
    // for the next call, which returns the remaining two, and null then says that nothing older is
    // left.
    const first = await audit(`?recordType=unit&recordId=${unit.id}&operatorId=${opId}`);
    assert.equal(first.items.length, 50);
    assert.equal(first.items[0].details.contact_name, 'Contato 51');
    const rest = await audit(`?recordType=unit&recordId=${unit.id}&before=${first.next_before}`);
    assert.deepEqual(
      rest.items.map((l: { details: { contact_name: string } }) => l.details.contact_name),
      ['Contato 1', 'Contato 0'],
    );
    assert.equal(rest.next_before, null);

    const other = await addUser(server, config, { email: 'op2@frota.example', role: 'OPERATOR' });
    assert.deepEqual((await audit(`?operatorId=${other.id}`)).items, []);
    assert.deepEqual((await audit('?start=2000-01-01&end=2000-01-31')).items, []);
    // In turn: a day that does not exist, a period that ends before it starts, a record type that
    // is unknown and a cursor that is no number. Each is refused instead of giving an empty page.
    for (const query of ['?start=2030-02-30', '?start=2030-02-02&end=2030-02-01', '?recordType=planeta', '?before=x']) {
      const res = await as(op, `/api/operator/audit${query}`);
      assert.equal(res.status, 400, `${query}: ${res.text}`);
    }
  });

  test('every audit line reads as a sentence with names, order numbers, statuses and dates; lines stored before too', async () => {
    // A separate operator for this test, so that filtering by his id leaves out the lines the
    // suite's operator wrote earlier.
    const reader = await addUser(server, config, { email: 'leitor@frota.example', role: 'OPERATOR', name: 'Lia' });
    const joao = await addUser(server, config, { email: 'joao@frota.example', role: 'DRIVER', name: 'João Silva' });
    const maria = await addUser(server, config, { email: 'maria@frota.example', role: 'DRIVER', name: 'Maria Lima' });
    const unit = await addUnit(server.database, 'Hotel Frases');
    // Builds a raw audit row with its details as JSON text. Ids are turned into names only on
    // reading: the sentences expected below say "Hotel Frases Novo", a name the unit gets after
    // these rows are inserted. Driver 999999 matches nobody and reads as "#999999", an empty
    // `reopened` drops its clause, and an action without a sentence of its own falls back to
    // naming the action and listing its details.
    const stored = (action: string, recordType: string, recordId: number, details: unknown) => ({
      operator_id: reader.id,
      at: new Date().toISOString(),
      action,
      record_type: recordType,
      record_id: recordId,
      details: JSON.stringify(details),
    });
    // Lines as the earlier versions stored them: ids, codes and ISO dates.
    const lines: [ReturnType<typeof stored>, string][] = [
      [
        stored('request.convert', 'request', 4, { order_id: 9, order_number: 'OS-2027-000003', unit_id: unit.id }),
        'Converteu a solicitação #4 na ordem OS-2027-000003, da unidade Hotel Frases Novo.',
      ],
      [
        stored('request.cancel', 'request', 5, { unit_id: unit.id, scheduled_date: '2027-01-05' }),
        'Cancelou a solicitação #5 da unidade Hotel Frases Novo, agendada para 05/01/2027.',
      ],
      [
        stored('route.create', 'route', 7, {
          driver_id: joao.id,
          route_date: '2027-01-05',
          start_time: '08:00',
          orders: ['OS-1', 'OS-2'],
        }),
        'Criou a rota #7 de João Silva para 05/01/2027 às 08:00, com as ordens OS-1 e OS-2.',
      ],
      [
        stored('route.replan', 'route', 7, {
          driver_id: maria.id,
          previous_driver_id: joao.id,
          start_time: '09:00',
          previous_start_time: '08:00',
          orders: ['OS-2', 'OS-3'],
          added: ['OS-3'],
          removed: ['OS-1'],
        }),
        'Alterou a rota #7: motorista de João Silva para Maria Lima; início de 08:00 para 09:00; entrou a ordem OS-3; saiu a ordem OS-1; agora com as ordens OS-2 e OS-3.',
      ],
      [
        stored('route.cancel', 'route', 7, {
          driver_id: 999999,
          route_date: '2027-01-05',
          previous_status: 'PLANNED',
          reopened: ['OS-2', 'OS-3'],
        }),
        'Cancelou a rota #7 de #999999 do dia 05/01/2027, que estava planejada; voltaram a ficar abertas as ordens OS-2 e OS-3.',
      ],
      [
        stored('route.cancel', 'route', 8, { driver_id: joao.id, previous_status: 'IN_PROGRESS', reopened: [] }),
        'Cancelou a rota #8 de João Silva, que estava em andamento.',
      ],
      [
        stored('unit.update', 'unit', unit.id, { contact_phone: '(21) 99999-0001' }),
        'Editou a unidade Hotel Frases Novo: telefone passou a ser (21) 99999-0001.',
      ],
      [
        stored('user.deactivate', 'user', joao.id, { email: 'joao@frota.example', role: 'DRIVER' }),
        'Desativou o usuário João Silva (joao@frota.example, motorista).',
      ],
      [stored('plan.archive', 'route', 3, { kept: 2 }), 'Registrou "plan.archive" sobre a rota #3: kept 2.'],
    ];
    await server.database.db
      .insertInto('operator_audit')
      .values(lines.map(([line]) => line))
      .execute();

    // And lines written now, which keep what each field held; names read as they are now.
    const token = await login(server.url, 'leitor@frota.example');
    const other = await addUnit(server.database, 'Pousada Nova');
    const renamed = await as(token, `/api/operator/units/${unit.id}`, {
      name: 'Hotel Frases Novo',
      address: 'Rua B, 2',
    });
    assert.equal(renamed.status, 200, renamed.text);
    const hotel = await as(token, '/api/operator/users', {
      email: 'rui@frases.example',
      name: 'Rui',
      role: 'HOTEL',
      unitId: unit.id,
    });
    assert.equal(hotel.status, 201, hotel.text);
    // The create line above holds the name "Rui" but will read "Rui Costa", because the sentence
    // names the user as he is when it is read. This edit line keeps both the old and the new
    // value.
    const moved = await as(token, `/api/operator/users/${hotel.json.user.id}`, { unitId: other.id, name: 'Rui Costa' });
    assert.equal(moved.status, 200, moved.text);

    // The page comes newest first and is reversed to match the order of writing: 9 planted lines,
    // then the 3 written through the API. These 12 fit on one page.
    const page = await audit(`?operatorId=${reader.id}`);
    assert.deepEqual(page.items.map((l: { text: string }) => l.text).reverse(), [
      ...lines.map(([, text]) => text),
      'Editou a unidade Hotel Frases Novo: nome de "Hotel Frases" para "Hotel Frases Novo"; endereço de Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ para Rua B, 2.',
      'Criou o usuário Rui Costa (rui@frases.example, unidade geradora), da unidade Hotel Frases Novo.',
      'Editou o usuário Rui Costa: nome de "Rui" para "Rui Costa"; unidade de Hotel Frases Novo para Pousada Nova.',
    ]);
  });
});
