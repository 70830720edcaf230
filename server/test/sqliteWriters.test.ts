import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, sqlitePath } from '../src/db/index.js';

// The server and the CLI are two processes on one SQLite file. A transaction of the server's that
// read before the CLI committed must still be able to write: it waits for the lock, never fails.
test('a write transaction is not refused when another connection committed after it began', async (t) => {
  if (process.env.DATABASE_URL) return t.skip('SQLite only');
  const dir = mkdtempSync(join(tmpdir(), 'korval-writers-'));
  const server = openDatabase({ databaseUrl: undefined, dataDir: dir });
  t.after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await sql`create table counts (id integer primary key, n integer not null)`.execute(server.db);
  await sql`insert into counts (id, n) values (1, 0)`.execute(server.db);
  // The other process, in this one: it may not wait here (this thread holds what it waits on), so
  // a write it cannot make at once is refused, as a real one would wait for the lock instead.
  const cli = new SqliteDatabase(sqlitePath(dir));
  cli.pragma('busy_timeout = 0');
  t.after(() => cli.close());

  let cliWrote = false;
  await server.db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ n: number }>`select n from counts where id = 1`.execute(trx);
    try {
      cli.prepare('update counts set n = n + 10 where id = 1').run();
      cliWrote = true;
    } catch (error) {
      assert.match(String(error), /locked|busy/i);
    }
    await sql`update counts set n = ${rows[0].n + 1} where id = 1`.execute(trx);
  });
  // The transaction held the write lock from its start: the other write waited its turn.
  assert.equal(cliWrote, false);
  const { n } = cli.prepare('select n from counts where id = 1').get() as { n: number };
  assert.equal(n, 1);
});
