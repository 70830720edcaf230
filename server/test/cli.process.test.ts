/*
 * Runs the command through the `korval` helper and judges it by exit status and output, then signs
 * in on a running server to prove that the account exists. Command and server share the test
 * environment made in `before`, which is why a user created by the command can log in there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshTestEnv, korval, login, startServer, type TestEnv, type TestServer } from './helpers.js';

// The bin as an operator runs it: its exit codes and a password typed on its standard input.
describe('the korval command', () => {
  let t: TestEnv;
  let server: TestServer;

  before(async () => {
    t = await freshTestEnv();
    server = await startServer(t.config);
  });
  after(() => server.close());

  test('exits 0 on success and 1 with the message alone on an error', () => {
    assert.equal(korval(t.env, ['--help']).status, 0);
    const unknown = korval(t.env, ['apagar-tudo']);
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /^Erro: Comando desconhecido: "apagar-tudo"/);
    assert.doesNotMatch(unknown.stderr, /\n\s+at /, 'no stack trace');
    const flag = korval(t.env, ['create-user', '--password', 'abc12345']);
    assert.equal(flag.status, 1);
    assert.match(flag.stderr, /password/);
  });

  test('create-user takes the password from standard input', async () => {
    const email = 'entrada@serraverde.example';
    // The typed line ends in `\n` while the login below sends the password without it, so the line
    // ending must not become part of the password.
    const res = korval(
      t.env,
      ['create-user', '--email', email, '--role', 'DRIVER', '--name', 'Entrada'],
      'senha-pela-entrada\n',
    );
    assert.equal(res.status, 0, res.stderr);
    assert.match(res.last, /^\d+$/);
    assert.ok(await login(server.url, email, 'senha-pela-entrada'));
  });
});
