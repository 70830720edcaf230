/*
 * Drives the operator's paged lists of units and users over HTTP, then checks the migration that
 * makes older rows searchable. The tests inside the describe block share one server, one database
 * and one operator token, and they run in order: later ones look up units and drivers that the
 * first one added. Requests go through `as`, and `walk` follows the cursor from page to page. A
 * Kysely plugin records queries into `seen`, so one test can count them and explain their plan.
 * The last test stands apart, with a database of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql, type KyselyPlugin, type PluginTransformQueryArgs } from 'kysely';
import { accountListsRepository } from '../src/accounts/lists.js';
import type { Config } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import {
  addUnit,
  addUser,
  api,
  freshTestEnv,
  login,
  newOrder,
  runCli,
  startServer,
  type TestServer,
} from './helpers.js';

type Item = { id: number; name: string };

/**
 * Column names as the table has them, for the migration test, which inserts rows directly instead
 * of going through the API.
 */
const dbUnitRow = {
  address: 'Rua das Flores, 10 - Paraty - RJ',
  contact_name: 'Joana',
  contact_phone: '(24) 3371-0000',
  contact_email: 'joana@pousada.example',
};

/**
 * The same unit in the API's camelCase fields. It has no name, so each request adds its own, and
 * the optional registration fields are left out.
 */
const UNIT = {
  address: 'Rua das Flores, 10 - Paraty - RJ',
  contactName: 'Joana',
  contactPhone: '(24) 3371-0000',
  contactEmail: 'joana@pousada.example',
};

describe('units and users by the page', () => {
  let server: TestServer;
  let config: Config;
  let env: Record<string, string>;
  let op: string;
  // Shared by the whole describe block and growing with each query, so a test that counts must
  // empty it first.
  const seen: PluginTransformQueryArgs[] = [];
  const watcher: KyselyPlugin = {
    // Kysely calls this before compiling a query. The node goes back unchanged, so watching does
    // not alter what runs; the arguments are kept whole because the query id is needed to compile
    // the node again.
    transformQuery(args) {
      seen.push(args);
      return args.node;
    },
    async transformResult(args) {
      return args.result;
    },
  };
  // Reads leave `body` out; calls that change something pass one, `{}` when there is nothing to
  // send, as archiving does.
  const as = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });

  /** Every item of a list, page after page of `limit`, with the number of pages read. */
  async function walk(path: string, limit: number, between?: () => Promise<void>) {
    const items: Item[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      // The path may already carry a filter: `/api/operator/users?role=DRIVER` has to continue
      // with `&limit=1`, not with a second question mark.
      const sep = path.includes('?') ? '&' : '?';
      const url: string = `${path}${sep}limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const res = await as(op, url);
      assert.equal(res.status, 200, res.text);
      assert.ok(res.json.items.length <= limit);
      items.push(...res.json.items);
      cursor = res.json.next;
      pages += 1;
      // Runs after each page, the last included, and before the next is requested, so rows added
      // here land in the middle of the walk.
      await between?.();
    } while (cursor !== null);
    return { items, pages };
  }

  before(async () => {
    ({ config, env } = await freshTestEnv());
    // The watcher is handed over at start, so it sees the queries of this server's requests and
    // not just those a test makes itself.
    server = await startServer(config, undefined, [watcher]);
    // This name is part of the expected results: a user search for `frota.example` below finds the
    // operator too.
    await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR', name: 'Olga Operadora' });
    op = await login(server.url, 'op@frota.example');
  });
  after(() => server.close());

  test('the search is the database’s, accents, case and LIKE’s own characters aside', async () => {
    const names = [
      'Pousada São Conrado',
      'SAO PAULO HOTEL',
      'Pousada Açaí',
      'Hotel Águas Claras',
      'Hôtel Élysée',
      'Casa 100% Verde',
      'Casa_Azul',
      'Casa Azul Marinho',
    ];
    for (const name of names) await addUnit(server.database, name);
    // `_` is the telling case: as a LIKE wildcard it would match all eight names, but it must find
    // `Casa_Azul` alone. In turn `casa azul` must not find `Casa_Azul`, so the underscore is not
    // folded into a space. The padded `conrado` shows that the text is trimmed.
    const cases: [q: string, found: string[]][] = [
      ['sao', ['Pousada São Conrado', 'SAO PAULO HOTEL']],
      ['SÃO', ['Pousada São Conrado', 'SAO PAULO HOTEL']],
      ['  conrado ', ['Pousada São Conrado']],
      ['acai', ['Pousada Açaí']],
      ['ÁGUAS cl', ['Hotel Águas Claras']],
      ['elysee', ['Hôtel Élysée']],
      ['100%', ['Casa 100% Verde']],
      ['_', ['Casa_Azul']],
      ['casa azul', ['Casa Azul Marinho']],
      ['\\', []],
      ['nada disso', []],
    ];
    for (const [q, found] of cases) {
      const res = await as(op, `/api/operator/units?q=${encodeURIComponent(q)}`);
      assert.equal(res.status, 200, res.text);
      // Both sides are sorted because this test is about which units are found; the order of the
      // list is checked in the next one.
      assert.deepEqual(res.json.items.map((u: Item) => u.name).sort(), [...found].sort(), q);
      assert.equal(res.json.next, null);
    }
    // A blank search filters nothing. The count also relies on these eight being the first units
    // in the database.
    assert.equal((await as(op, '/api/operator/units?q=')).json.items.length, names.length);

    const ze = await addUser(server, config, { email: 'ze@frota.example', role: 'DRIVER', name: 'José Ângelo' });
    await addUser(server, config, { email: 'maria@frota.example', role: 'DRIVER', name: 'MARIA da Conceição' });
    // `ze@` can match only the e-mail, since the name is José Ângelo, so these cases show that one
    // search covers both fields. The expected names must be listed in sorted order, because only
    // the results are sorted below.
    const userCases: [q: string, found: string[]][] = [
      ['jose angelo', ['José Ângelo']],
      ['CONCEIÇÃO', ['MARIA da Conceição']],
      ['ze@', ['José Ângelo']],
      ['ZE@FROTA', ['José Ângelo']],
      ['frota.example', ['José Ângelo', 'MARIA da Conceição', 'Olga Operadora']],
    ];
    for (const [q, found] of userCases) {
      const res = await as(op, `/api/operator/users?q=${encodeURIComponent(q)}`);
      assert.deepEqual(res.json.items.map((u: Item) => u.name).sort(), found, q);
    }
    // A rename is searched by its new name.
    await as(op, `/api/operator/users/${ze.id}`, { name: 'Zé Ramalho' });
    // Fails if a rename leaves the normalised name behind. The next test also depends on the new
    // name, which puts this driver after MARIA.
    assert.deepEqual(
      (await as(op, '/api/operator/users?q=ze ramalho')).json.items.map((u: Item) => u.id),
      [ze.id],
    );
  });

  test('a walk by the page sees every unit once, in name order, however units are added meanwhile; counts per unit', async () => {
    // A snapshot to compare with, taken in one page at the largest limit the route accepts; 201 is
    // refused further down.
    const before = await walk('/api/operator/units', 200);
    assert.equal(before.pages, 1);
    const unit = before.items.find((u) => u.name === 'Pousada Açaí')!;
    // One user and two orders for this unit, which are the `[1, 2]` expected from its counts
    // below.
    await addUser(server, config, { email: 'acai@pousada.example', role: 'HOTEL', unitId: unit.id });
    const token = await login(server.url, 'acai@pousada.example');
    await newOrder(server.url, token);
    await newOrder(server.url, token);

    let added = 0;
    // Each round adds one row at the end while a page takes up to three, so the walk catches up
    // and finishes. An offset in place of a cursor would fail here: a row inserted in front would
    // push one already read onto the next page.
    const { items, pages } = await walk('/api/operator/units', 3, async () => {
      // One before every name and one after: neither moves the rows still to come.
      await addUnit(server.database, `AAA Nova ${++added}`);
      await addUnit(server.database, `zzz Nova ${added}`);
    });
    const old = items.filter((u) => !/Nova/.test(u.name));
    // Comparing the ids as a sequence catches a skipped unit as well as one out of place.
    assert.deepEqual(
      old.map((u) => u.id),
      before.items.map((u) => u.id),
    );
    assert.equal(new Set(items.map((u) => u.id)).size, items.length, 'no unit twice');
    // Eight older units at three a page need at least three pages, which proves that the walk
    // really crossed page borders while rows were being added.
    assert.ok(pages >= 3);
    // Plain comparison by code unit, with the id for equal names. The names used here sort the
    // same way in the server's list, which is what the next assertion needs.
    const sorted = [...items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id));
    const names = (await as(op, '/api/operator/units?limit=200')).json.items.map((u: Item) => u.name);
    assert.deepEqual(
      names.filter((n: string) => !/Nova/.test(n)),
      sorted.map((u) => u.name).filter((n) => !/Nova/.test(n)),
    );
    const counted = (await as(op, '/api/operator/units?q=acai')).json.items[0];
    assert.deepEqual([counted.user_count, counted.open_order_count], [1, 2]);

    // Twins by name go by id; a cursor made under another search, or a broken one, is refused.
    const first = await as(op, '/api/operator/units?limit=1&q=casa');
    // Three units match `casa`, so a page of one leaves more to read and yields a real cursor to
    // misuse under `q=hotel`.
    assert.ok(first.json.next);
    for (const cursor of [first.json.next, 'bm9wZQ']) {
      const other = await as(op, `/api/operator/units?limit=1&q=hotel&cursor=${cursor}`);
      assert.equal(other.status, 400);
      assert.equal(other.json.message, 'Página inválida para estes filtros: recomece a lista.');
    }
    assert.equal((await as(op, '/api/operator/units?limit=201')).status, 400);
    // Two drivers at one a page force the cursor to carry on under a role filter, and the operator
    // and hotel users must stay out.
    const users = await walk('/api/operator/users?role=DRIVER', 1);
    assert.deepEqual(
      users.items.map((u) => u.name),
      ['MARIA da Conceição', 'Zé Ramalho'],
    );
  });

  test('a page of units is one query whatever its length, and its counts read indexes, not every user or order', async () => {
    const queriesFor = async (path: string) => {
      // Emptied in place, since the plugin pushes to this same array.
      seen.length = 0;
      assert.equal((await as(op, path)).status, 200);
      // Looks for the quoted table name in the serialised query tree, so other queries of the same
      // request that do not name the table are not counted.
      return seen.filter((q) => JSON.stringify(q.node).includes('"units"'));
    };
    // The database holds more than a dozen units by now, so a separate count for each row would
    // make the larger page record many more queries than the smaller one.
    const small = await queriesFor('/api/operator/units?limit=2');
    const large = await queriesFor('/api/operator/units?limit=50');
    assert.equal(small.length, 1);
    assert.equal(large.length, 1);
    assert.equal((await queriesFor('/api/operator/units?limit=50&q=casa')).length, 1);

    const { db, dialect } = server.database;
    // Compiles the recorded tree back to SQL and parameters, so the plan examined is that of the
    // query the route issued and not of a copy kept here.
    const query = db.getExecutor().compileQuery(large[0].node, large[0].queryId);
    // Holds one connection for the whole callback: the PostgreSQL setting below belongs to a
    // session, so it must be changed, used and reset on the same one.
    const details = await db.connection().execute(async (c) => {
      if (dialect === 'sqlite') {
        const plan = await c.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
        );
        return plan.rows.map((r) => r.detail);
      }
      // These tables are small: without this the planner would rightly read them whole anyway.
      await sql`set enable_seqscan = off`.execute(c);
      // With sequential scans discouraged, one that still shows in the plan means no index could
      // serve. The reset sits in `finally` because the connection goes back to the pool, where the
      // setting would otherwise affect later queries.
      try {
        const plan = await c.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
        );
        return plan.rows.map((r) => r['QUERY PLAN']);
      } finally {
        await sql`reset enable_seqscan`.execute(c);
      }
    });
    const text = details.join('\n');
    // In SQLite `SCAN users` reads the whole table and matches, while `SCAN users USING INDEX` is
    // let through by the lookahead. `units` is absent from both patterns, so reading the listed
    // table itself is not judged here.
    const whole =
      dialect === 'sqlite' ? /SCAN (users|o|collection_orders)\b(?! USING)/ : /Seq Scan on (users|collection_orders)/;
    assert.doesNotMatch(text, whole, text);
    // A sort step would mean gathering all matching units before cutting the page, so the cost
    // would grow with the table and not with the limit.
    assert.doesNotMatch(text, /TEMP B-TREE|Sort\b/, `the name order is the index's\n${text}`);
  });

  test('CNPJ, CEP, city and state: checked, stored as digits, optional and cleared with null; the CLI takes them', async () => {
    // Punctuation, spaces around the city and a lower-case state are deliberate: the answer must
    // show each of them normalised.
    const body = {
      ...UNIT,
      name: 'Pousada Registrada',
      cnpj: '11.222.333/0001-81',
      cep: '23970-000',
      city: ' Paraty ',
      state: 'rj',
    };
    const made = await as(op, '/api/operator/units', body);
    assert.equal(made.status, 201, made.text);
    assert.deepEqual(
      [made.json.cnpj, made.json.cep, made.json.city, made.json.state, made.json.archived_at],
      ['11222333000181', '23970000', 'Paraty', 'RJ', null],
    );
    // The valid number ends in 81: its weighted sums are 102 and 120, with remainders 3 and 10 by
    // 11, giving 11 - 3 = 8 and 11 - 10 = 1. The first two cases spoil one check digit each. All
    // zeros satisfies that arithmetic and so needs a refusal of its own; the last two CNPJ cases
    // have 13 digits and a letter.
    const refusals: [field: Record<string, unknown>, message: RegExp | string][] = [
      [{ cnpj: '11.222.333/0001-82' }, 'CNPJ inválido.'],
      [{ cnpj: '11.222.333/0001-71' }, 'CNPJ inválido.'],
      [{ cnpj: '00.000.000/0000-00' }, 'CNPJ inválido.'],
      [{ cnpj: '1122233300018' }, 'CNPJ inválido.'],
      [{ cnpj: '11a22233300018' }, 'CNPJ inválido.'],
      [{ cep: '2397-000' }, /CEP inválido/],
      [{ state: 'XX' }, /UF inválida/],
      [{ city: 42 }, /cidade deve ser um texto/],
    ];
    for (const [field, message] of refusals) {
      // `field` is spread last, so each request differs from a valid one in a single value and the
      // refusal can be put down to it.
      const res = await as(op, '/api/operator/units', { ...UNIT, name: 'Pousada Recusada', ...field });
      assert.equal(res.status, 400, JSON.stringify(field));
      if (typeof message === 'string') assert.equal(res.json.message, message);
      else assert.match(res.json.message, message);
    }
    // An edit is partial: null clears the CNPJ, the city is replaced, and the state, which is not
    // sent, stays RJ.
    const edited = await as(op, `/api/operator/units/${made.json.id}`, { cnpj: null, city: 'Angra dos Reis' });
    assert.equal(edited.status, 200, edited.text);
    assert.deepEqual([edited.json.cnpj, edited.json.city, edited.json.state], [null, 'Angra dos Reis', 'RJ']);
    assert.equal((await as(op, `/api/operator/units/${made.json.id}`, { cnpj: '12.345.678/0001-00' })).status, 400);

    const cli = await runCli(env, [
      'create-unit',
      ...['--name', 'Hotel da Linha', '--address', UNIT.address, '--contact-name', 'Bia'],
      ...['--contact-phone', UNIT.contactPhone, '--contact-email', UNIT.contactEmail],
      ...['--cnpj', '11222333000181', '--cep', '01310100', '--city', 'São Paulo', '--state', 'SP'],
    ]);
    assert.equal(cli.status, 0, cli.stderr);
    // The id is read from the last line of the output, so the command must print it after anything
    // else.
    const id = Number(cli.stdout.trim().split('\n').pop());
    const detail = (await as(op, `/api/operator/units/${id}`)).json.unit;
    assert.deepEqual(
      [detail.cnpj, detail.cep, detail.city, detail.state],
      ['11222333000181', '01310100', 'São Paulo', 'SP'],
    );
    // The command reports the same message as the API, on stderr and with exit code 1.
    const bad = await runCli(env, [
      'create-unit',
      ...['--name', 'Hotel Torto', '--address', UNIT.address, '--contact-name', 'Bia'],
      ...['--contact-phone', UNIT.contactPhone, '--contact-email', UNIT.contactEmail, '--cnpj', '123'],
    ]);
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /CNPJ inválido\./);
  });

  test('an archived unit leaves the list and new requests and users, keeps its history, and comes back restored', async () => {
    const unit = await addUnit(server.database, 'Hotel Arquivável');
    // Set directly in the table, so that the order read below has a city to show with its unit.
    await server.database.db.updateTable('units').set({ city: 'Niterói' }).where('id', '=', unit.id).execute();
    await addUser(server, config, { email: 'arq@hotel.example', role: 'HOTEL', unitId: unit.id });
    const token = await login(server.url, 'arq@hotel.example');
    const orderId = await newOrder(server.url, token);
    const orders = await as(op, '/api/operator/orders/range?start=2099-01-01&end=2099-01-01');
    assert.deepEqual(orders.json.items.find((o: { id: number }) => o.id === orderId).unit, {
      id: unit.id,
      name: 'Hotel Arquivável',
      address: 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ',
      city: 'Niterói',
    });

    const archived = await as(op, `/api/operator/units/${unit.id}/archive`, {});
    assert.equal(archived.status, 200, archived.text);
    assert.ok(archived.json.archived_at);
    // Archiving does not close or cancel what is pending: the open order still counts.
    assert.equal(archived.json.open_order_count, 1);
    // Walks all the pages, so a false answer means the unit is absent and not merely further down
    // the list.
    const inList = async (query: string) =>
      (await walk(`/api/operator/units${query}`, 200)).items.some((u) => u.id === unit.id);
    assert.equal(await inList(''), false);
    assert.equal(await inList('?q=arquivavel'), false);
    assert.equal(await inList('?archived=true'), true);
    assert.equal((await as(op, '/api/operator/units?archived=talvez')).status, 400);

    // The token dates from before the archiving and still authenticates; the refusal is a 409
    // about the unit, not a lost session.
    const request = await as(token, '/api/collections/requests', { scheduledDate: '2099-02-01' });
    assert.equal(request.status, 409);
    assert.equal(
      request.json.message,
      'Esta unidade está arquivada e não recebe novas solicitações. Fale com a operação.',
    );
    const newUser = await as(op, '/api/operator/users', {
      email: 'mais@hotel.example',
      name: 'Mais Um',
      role: 'HOTEL',
      unitId: unit.id,
    });
    assert.equal(newUser.status, 409);
    assert.match(newUser.json.message, /"Hotel Arquivável" está arquivada/);
    // Its history stays readable, by the unit and by the operator.
    assert.equal(
      (await as(token, '/api/collections/orders/range?start=2099-01-01&end=2099-01-01')).json.items.length,
      1,
    );
    assert.equal((await as(op, `/api/operator/units/${unit.id}`)).json.open_orders[0].id, orderId);
    // Archiving twice changes nothing and writes no second line.
    assert.equal(
      (await as(op, `/api/operator/units/${unit.id}/archive`, {})).json.archived_at,
      archived.json.archived_at,
    );

    const restored = await as(op, `/api/operator/units/${unit.id}/restore`, {});
    assert.equal(restored.status, 200);
    assert.equal(restored.json.archived_at, null);
    assert.equal(await inList(''), true);
    // The very request that got 409 above now succeeds, so the archived state was all that stood
    // in its way.
    assert.equal((await as(token, '/api/collections/requests', { scheduledDate: '2099-02-01' })).status, 201);

    const lines = (await as(op, '/api/operator/audit?recordType=unit')).json.items
      .filter((l: { record_id: number }) => l.record_id === unit.id)
      .map((l: { text: string }) => l.text);
    // The audit lists the newest first, hence the restore before the archive.
    assert.deepEqual(lines.slice(0, 2), [
      'Restaurou a unidade Hotel Arquivável.',
      'Arquivou a unidade Hotel Arquivável.',
    ]);
    // Two lines for three archive and restore calls: the repeated archive left none.
    assert.equal(lines.length, 2);
    assert.equal((await as(op, '/api/operator/units/99999999/archive', {})).status, 404);
    assert.equal((await as(op, '/api/operator/units/abc/restore', {})).status, 400);
  });

  test('the e-mail is corrected (unique, audited, sessions kept) and the last access is the last sign-in', async () => {
    const user = await addUser(server, config, { email: 'erro@frota.example', role: 'DRIVER', name: 'Rui Grafia' });
    // Finds the user by name, which stays the same while the e-mail is corrected. A single match
    // is expected, so the first item is enough.
    const byId = async () =>
      (await walk('/api/operator/users?q=rui grafia', 50)).items[0] as Item & Record<string, unknown>;
    assert.equal((await byId()).last_access_at, null);
    const t0 = Date.now();
    const token = await login(server.url, 'erro@frota.example');
    const access = (await byId()).last_access_at as string;
    // The second of slack below `t0` tolerates a time stored with less precision than the clock
    // read here.
    assert.ok(Date.parse(access) >= t0 - 1000 && Date.parse(access) <= Date.now(), access);

    // Spaces and capitals are there to show that the address is trimmed and lower-cased before it
    // is stored.
    const fixed = await as(op, `/api/operator/users/${user.id}`, { email: ' Certo@Frota.example ' });
    assert.equal(fixed.status, 200, fixed.text);
    assert.equal(fixed.json.email, 'certo@frota.example');
    assert.equal((await as(token, '/api/auth/me')).status, 200, 'the session goes on');
    await assert.rejects(login(server.url, 'erro@frota.example'));
    await login(server.url, 'certo@frota.example');

    // The capitalised spelling must clash as well, so uniqueness has to be judged on the
    // normalised address.
    for (const email of ['op@frota.example', 'OP@frota.example']) {
      const taken = await as(op, `/api/operator/users/${user.id}`, { email });
      assert.equal(taken.status, 409);
      assert.equal(taken.json.message, 'Já existe outro usuário com este e-mail.');
    }
    assert.equal((await as(op, `/api/operator/users/${user.id}`, { email: 'sem-arroba' })).status, 400);
    // The newest user line must still be the correction, although refused edits and a sign-in came
    // after it.
    const line = (await as(op, '/api/operator/audit?recordType=user')).json.items[0];
    assert.match(line.text, /e-mail de erro@frota\.example para certo@frota\.example/);
  });
});

test('the migration fills the normalised names of the units and users there were, so the search finds them', async () => {
  const { config } = await freshTestEnv();
  const database = await openDatabase(config);
  // Names start with a zero-padded number, so comparing them as text selects this migration and
  // those after it. The entries are copied here before being deleted, or there would be nothing to
  // put back.
  const later = Object.entries(MIGRATIONS).filter(([name]) => name >= '0022_unit_records');
  // `MIGRATIONS` is one object shared by the whole process, so it must be made whole again.
  // Running this twice is harmless: it assigns the same entries.
  const restore = () => later.forEach(([name, m]) => (MIGRATIONS[name] = m));
  try {
    for (const [name] of later) delete MIGRATIONS[name];
    // Stops at the schema just before the removed migrations, so the rows below are stored without
    // their normalised names.
    await migrate(database);
    const at = '2026-01-02T03:04:05.000Z';
    // Written as that schema had it: the repository of today writes the later columns too.
    for (const name of ['Pousada São Conrado', 'HOTEL ÁRTICO']) {
      await database.db
        .insertInto('units')
        .values({ ...dbUnitRow, name, created_at: at, updated_at: at } as never)
        .execute();
    }
    await database.db
      .insertInto('users')
      .values({
        email: 'jose@frota.example',
        name: 'José Ângelo',
        role: 'DRIVER',
        password_hash: 'x',
        active: 1,
        created_at: at,
        updated_at: at,
      } as never)
      .execute();
    // With the registry whole again, the second run applies what the first lacked, this time over
    // rows that already exist.
    restore();
    await migrate(database);
    const lists = accountListsRepository(database.db);
    const page = { limit: 50 };
    // Returns the newer columns next to the name, so each case also checks that old rows got null
    // in them.
    const names = async (q: string) =>
      (await lists.units({ archived: false, q }, page)).items.map((u) => [u.name, u.cnpj, u.archived_at]);
    assert.deepEqual(await names('sao'), [['Pousada São Conrado', null, null]]);
    // The capital `Á` matters: SQLite's built-in `lower` folds ASCII letters only, so a fill
    // relying on it alone would miss this row.
    assert.deepEqual(await names('artico'), [['HOTEL ÁRTICO', null, null]]);
    const users = await lists.users({ q: 'jose angelo' }, page);
    assert.deepEqual(
      users.items.map((u) => [u.name, u.last_access_at]),
      [['José Ângelo', null]],
    );
  } finally {
    // Needed again here in case something failed before the first restore.
    restore();
    await database.close();
  }
});
