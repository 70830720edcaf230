/*
 * Runs operator commands through `runCli` and checks their effects from outside: exit status and
 * output, the answers of a server on the same environment, database rows and the password file.
 * `before` creates a unit by command and then starts the server, so later commands must take
 * effect in a server that is already running. The tests share one database and depend on their
 * order: the bad-input cases reuse the hotel account made by the test before them, and the demo
 * test counts the unit from `before` beside its own.
 */
import assert from 'node:assert/strict';
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { api, freshTestEnv, runCli, login, startServer, type TestEnv, type TestServer } from './helpers.js';

const UNIT_ARGS = [
  'create-unit',
  '--name',
  'Hotel Serra Verde',
  '--address',
  'Rua Coronel Veiga, 1200 - Centro, Petrópolis - RJ',
  '--contact-name',
  'João Alves',
  '--contact-phone',
  '(24) 2231-0000',
  '--contact-email',
  'joao@serraverde.example',
];

describe('operator CLI', () => {
  let t: TestEnv;
  let server: TestServer;
  let unitId: string;

  before(async () => {
    t = await freshTestEnv();
    const created = await runCli(t.env, UNIT_ARGS);
    assert.equal(created.status, 0, created.stderr);
    unitId = created.last;
    server = await startServer(t.config);
  });
  after(() => server.close());

  test('--help lists every command', async () => {
    const res = await runCli(t.env, ['--help']);
    assert.equal(res.status, 0);
    for (const cmd of [
      'migrate',
      'create-unit',
      'create-user',
      'deactivate-user',
      'reactivate-user',
      'reset-password',
      'seed-demo',
      '--password-env',
    ]) {
      assert.ok(res.stdout.includes(cmd), cmd);
    }
  });

  test('create-unit prints the id; create-user reads the password from the named variable or stdin', async () => {
    assert.match(unitId, /^\d+$/);
    // The address is given with capitals and the role in lower case, yet the login below uses the
    // address in lower case and must find the account. The bad-input test also needs this account
    // to exist.
    const hotel = await runCli({ ...t.env, HOTEL_PW: 'senha-da-unidade' }, [
      'create-user',
      '--email',
      'Recepcao@SerraVerde.example',
      '--role',
      'hotel',
      '--name',
      'Recepção',
      '--unit',
      unitId,
      '--password-env',
      'HOTEL_PW',
    ]);
    assert.equal(hotel.status, 0, hotel.stderr);
    assert.match(hotel.last, /^\d+$/);
    assert.equal(hotel.stdout.includes('senha-da-unidade'), false);

    const driver = await runCli(
      t.env,
      ['create-user', '--email', 'motorista@serraverde.example', '--role', 'DRIVER', '--name', 'Motorista'],
      'senha-pela-entrada\n',
    );
    assert.equal(driver.status, 0, driver.stderr);

    const res = await api(server.url, '/api/auth/login', {
      body: { email: 'recepcao@serraverde.example', password: 'senha-da-unidade' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.user.hotel_name, 'Hotel Serra Verde');
    // The command prints the id as text, so the id in the JSON answer is turned into a string
    // before the strict comparison.
    assert.equal(String(res.json.user.id), hotel.last);
    const drv = await api(server.url, '/api/auth/login', {
      body: { email: 'motorista@serraverde.example', password: 'senha-pela-entrada' },
    });
    assert.equal(drv.status, 200);
  });

  test('bad input fails with a message and a non-zero exit', async () => {
    // Each password variable aims at one rule. `SHORT` has 5 characters and `EIGHT` has 8, both
    // under the minimum of 12. `BLANK` and `COMMON` have exactly 12, so length cannot be what
    // refuses them, and `LONG` has 2000 against a limit of 1024.
    const env = {
      ...t.env,
      PW: 'senha-valida-1',
      SHORT: 'curta',
      EIGHT: '12345678',
      BLANK: ' '.repeat(12),
      COMMON: 'Qwerty123456',
      LONG: 'a'.repeat(2000),
    };
    // Supplies a name and the acceptable 14-character password in `PW`, so a refusal has to come
    // from the address, role or unit passed in `extra`.
    const user = (...extra: string[]) => ['create-user', '--name', 'X', '--password-env', 'PW', ...extra];
    // Pairs of arguments and the message expected on standard error. Two cases rely on the hotel
    // account already being there: the capitalised duplicate address, and the reset with `COMMON`,
    // which must fail on the password and not for want of a user.
    const cases: [string[], RegExp][] = [
      [user('--email', 'x1@x.example', '--role', 'ADMIN'), /Perfil desconhecido/],
      [user('--email', 'x2@x.example', '--role', 'HOTEL'), /precisam de uma unidade/],
      [user('--email', 'x3@x.example', '--role', 'HOTEL', '--unit', '9999'), /Unidade 9999 não encontrada/],
      [user('--email', 'x4@x.example', '--role', 'HOTEL', '--unit', 'abc'), /--unit/],
      [user('--email', 'RECEPCAO@serraverde.example', '--role', 'DRIVER'), /Já existe/],
      [user('--email', 'nao-e-email', '--role', 'DRIVER'), /e-mail válido/],
      [['create-user', '--email', 'x5@x.example', '--role', 'DRIVER', '--name', 'X', '--password-env', 'NOPE'], /NOPE/],
      [
        ['create-user', '--email', 'x6@x.example', '--role', 'DRIVER', '--name', 'X', '--password-env', 'SHORT'],
        /pelo menos 12/,
      ],
      [
        ['create-user', '--email', 'x7@x.example', '--role', 'DRIVER', '--name', 'X', '--password', 'abc12345'],
        /password/,
      ],
      [['create-user', '--email', 'x8@x.example', '--role', 'DRIVER', '--name', 'X', '--password-env', 'EIGHT'], /12/],
      [
        ['create-user', '--email', 'x9@x.example', '--role', 'DRIVER', '--name', 'X', '--password-env', 'BLANK'],
        /espaços/,
      ],
      [
        ['create-user', '--email', 'xa@x.example', '--role', 'DRIVER', '--name', 'X', '--password-env', 'COMMON'],
        /comum/,
      ],
      [['create-user', '--email', 'xb@x.example', '--role', 'DRIVER', '--name', 'X', '--password-env', 'LONG'], /1024/],
      [['reset-password', '--email', 'ninguem@x.example', '--password-env', 'PW'], /Nenhum usuário/],
      [['reset-password', '--email', 'recepcao@serraverde.example', '--password-env', 'COMMON'], /comum/],
      [['deactivate-user', '--email', 'ninguem@x.example'], /Nenhum usuário/],
      [['create-unit', '--name', 'Sem endereço'], /endereço/],
      [['apagar-tudo'], /Comando desconhecido/],
    ];
    // The joined arguments label each assertion, because a bare mismatch would not tell which pair
    // of the table failed.
    for (const [args, message] of cases) {
      const res = await runCli(env, args);
      assert.notEqual(res.status, 0, args.join(' '));
      assert.match(res.stderr, message, args.join(' '));
      assert.doesNotMatch(res.stderr, /\n\s+at /, 'no stack trace');
    }
  });

  test('deactivate-user, reactivate-user and reset-password each end the sessions of the user at once', async () => {
    const email = 'fim@serraverde.example';
    const pw = { ...t.env, PW: 'senha-valida-1', NEW: 'outra-senha-valida-2' };
    assert.equal(
      (await runCli(pw, ['create-user', '--email', email, '--role', 'DRIVER', '--name', 'Fim', '--password-env', 'PW']))
        .status,
      0,
    );
    // Gives only the status, so one token can be probed again after each command: 200 while its
    // session lives, 401 once it has ended.
    const me = async (token: string) => (await api(server.url, '/api/auth/me', { token })).status;
    // Returns the whole answer instead of a token, which lets the test assert that a login is
    // refused.
    const signIn = (password: string) => api(server.url, '/api/auth/login', { body: { email, password } });
    const run = async (...args: string[]) => {
      const res = await runCli(pw, args);
      assert.equal(res.status, 0, res.stderr);
    };

    // Inside this test `before` and `after` are tokens and hide the hooks imported from
    // `node:test`. `before` is issued ahead of the deactivation, `after` once the account is
    // active again.
    const before = await login(server.url, email, 'senha-valida-1');
    await run('deactivate-user', '--email', email);
    assert.equal(await me(before), 401);
    assert.equal((await signIn('senha-valida-1')).status, 401);
    await run('reactivate-user', '--email', email);
    assert.equal(await me(before), 401, 'a token from before the deactivation stays refused');
    const after = await login(server.url, email, 'senha-valida-1');
    assert.equal(await me(after), 200);

    await run('reset-password', '--email', email, '--password-env', 'NEW');
    // The reset has to end a session opened after the reactivation, and the next line shows that
    // the old password stops working as well. Only the value of `NEW` signs in from here on.
    assert.equal(await me(after), 401);
    assert.equal((await signIn('senha-valida-1')).status, 401);
    assert.equal(await me(await login(server.url, email, 'outra-senha-valida-2')), 200);
  });

  test('every change the CLI makes is in the audit, by "linha de comando"', async () => {
    const pw = { ...t.env, PW: 'senha-valida-1' };
    const create = await runCli(pw, [
      'create-user',
      '--email',
      'auditado@korval.example',
      '--role',
      'DRIVER',
      '--name',
      'Auditado',
      '--password-env',
      'PW',
    ]);
    assert.equal(create.status, 0, create.stderr);
    // The audit is read over the API with a token, so an operator account is needed. Its own
    // creation is recorded under a different user id, and the `recordId` filter keeps that out of
    // the list compared below.
    const reader = [
      '--email',
      'leitor@korval.example',
      '--role',
      'OPERATOR',
      '--name',
      'Leitor',
      '--password-env',
      'PW',
    ];
    assert.equal((await runCli(pw, ['create-user', ...reader])).status, 0);
    // The order of these commands fixes the expected list, which is the reverse: newest first,
    // ending with `user.create`. The reset sets the same password again and must still be
    // recorded.
    for (const args of [['deactivate-user'], ['reactivate-user'], ['reset-password', '--password-env', 'PW']]) {
      const res = await runCli(pw, [...args, '--email', 'auditado@korval.example']);
      assert.equal(res.status, 0, res.stderr);
    }
    const token = await login(server.url, 'leitor@korval.example', 'senha-valida-1');
    const read = async (query: string) =>
      (await api(server.url, `/api/operator/audit?${query}`, { token })).json.items.map(
        (i: { action: string; operator_id: unknown; operator_name: string }) => [
          i.action,
          i.operator_id,
          i.operator_name,
        ],
      );
    // The last two columns of each expected row: no operator id, since no signed-in operator made
    // the change, and a fixed name in its place.
    const by = [null, 'linha de comando'];
    assert.deepEqual(await read(`recordType=user&recordId=${create.last}`), [
      ['user.reset-password', ...by],
      ['user.reactivate', ...by],
      ['user.deactivate', ...by],
      ['user.create', ...by],
    ]);
    // This entry comes from the `create-unit` run in `before`, so it also shows that changes made
    // before the server started are recorded.
    assert.deepEqual(await read(`recordType=unit&recordId=${unitId}`), [['unit.create', ...by]]);
  });

  test('seed-demo creates the demo accounts once, with a private generated password never printed', async () => {
    const first = await runCli(t.env, ['seed-demo']);
    assert.equal(first.status, 0, first.stderr);
    const file = join(t.env.KORVAL_DATA_DIR, 'demo-password');
    const password = readFileSync(file, 'utf8').trim();
    // `mode` also holds the file type bits, and the mask keeps just the permissions: 0o100600 &
    // 0o777 gives 0o600, read and write for the owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(first.stdout.includes(password), false);
    assert.ok(first.stdout.includes(file), 'says where the password is kept');

    // A repeated run must succeed without adding rows. The logins further down use the password
    // read after the first run, so this one must not change it for the accounts either.
    const second = await runCli(t.env, ['seed-demo']);
    assert.equal(second.status, 0, second.stderr);
    assert.equal(second.stdout.includes(password), false);
    // Two units are the one created in `before` and the demo unit; a second demo unit would make
    // three.
    const units = await server.database.db.selectFrom('units').select('id').execute();
    assert.equal(units.length, 2);
    // The demo unit gets its month of waste entries once.
    const waste = await server.database.db.selectFrom('waste_entries').select(['unit_id', 'ref_date']).execute();
    // Counted after both runs: entries inserted again would give 16. The set of unit ids on the
    // next line then proves that the eight rows belong to a single unit.
    assert.equal(waste.length, 8);
    assert.equal(new Set(waste.map((w) => w.unit_id)).size, 1);

    for (const [email, role] of [
      ['unidade@korval.example', 'HOTEL'],
      ['motorista@korval.example', 'DRIVER'],
      ['operador@korval.example', 'OPERATOR'],
    ]) {
      const res = await api(server.url, '/api/auth/login', { body: { email, password } });
      assert.equal(res.status, 200, email);
      assert.equal(res.json.user.role, role);
    }

    // Today's demo route: two stops of the demo unit, the first with an MTR document to download.
    const token = await login(server.url, 'motorista@korval.example', password);
    const snap = await api(server.url, '/api/driver/route/today', { token });
    assert.equal(snap.json.source, 'today');
    assert.equal(snap.json.route.status, 'PLANNED');
    assert.deepEqual(
      snap.json.stops.map((s: { hotel_name: string; order_status: string }) => [s.hotel_name, s.order_status]),
      [
        ['Pousada Vila Serena', 'PLANNED'],
        ['Pousada Vila Serena', 'PLANNED'],
      ],
    );
    // Taken by position, so the answer must list the stop with the document first. The lookup by
    // order id must hold an empty array, not a missing key, for the order without documents, or
    // reading `length` would throw.
    const [withDoc, withoutDoc] = snap.json.stops;
    assert.equal(snap.json.mtrDocsByOrder[withoutDoc.order_id].length, 0);
    const [doc] = snap.json.mtrDocsByOrder[withDoc.order_id];
    const mtr = await api(server.url, doc.download_url, { token });
    assert.equal(mtr.status, 200);
    // `[\s\S]*` is used because `.` does not match line breaks. The pattern ties down both ends of
    // the file: the PDF header, and the `startxref` offset followed by the end marker and one
    // final newline.
    assert.match(mtr.text, /^%PDF-1\.4\n[\s\S]*startxref\n\d+\n%%EOF\n$/);
    const routes = await server.database.db.selectFrom('routes').select('id').execute();
    assert.equal(routes.length, 1, 'planned once');
  });

  test('migrate is idempotent', async () => {
    // Earlier commands and the running server have already used this database, so the command
    // meets a schema that is in place and must still exit with 0.
    const res = await runCli(t.env, ['migrate']);
    assert.equal(res.status, 0, res.stderr);
  });
});
