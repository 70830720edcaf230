/*
 * Builds the web app once, fills a throwaway database and starts one server that the whole test
 * run shares. The order matters: the schema comes first, then the units, then the users that need
 * the units' ids, and only then the server. The result reaches the tests as a JSON file whose path
 * is left in the environment, where loadFixtures reads it. The function returned at the end stops
 * the server and deletes the data.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createUserArgs, korvalCli } from './api';
import type { Fixtures } from './fixtures';

/**
 * The scripts started below are given by paths relative to this directory, so each spawn must use
 * it as its working directory.
 */
const root = resolve(__dirname, '..', '..');

/**
 * Listening on port 0 makes the system choose an unused port on the loopback address. The number
 * is handed out only once the probe has closed, so that the real server can bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      // The address has to be read before close, as a closed server no longer has one. Its type
      // also allows a string or null, hence the check before the port is used.
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * Asks the address every 250 ms until it gives a 2xx answer, for about a minute at most. A refused
 * connection and an error status both just lead to another try.
 */
async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs. A server that has already exited, for example on
    // a bad setting, fails the setup at once instead of using up the minute.
    if (child.exitCode !== null) throw new Error(`o servidor terminou com o código ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('o servidor não respondeu a tempo');
}

/**
 * Playwright runs this once before the tests and calls the function it returns after the last one.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // One web export for the whole run; rebuilt only when the app sources changed.
  const build = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bin/build-web.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: '' },
  });
  // The status is also null when the process could not start or was killed by a signal, and
  // comparing with 0 catches those cases too.
  if (build.status !== 0) throw new Error('a exportação web falhou');

  // mkdtempSync adds a random ending to the prefix, so two runs on one machine do not share a
  // database.
  const dataDir = mkdtempSync(join(tmpdir(), 'korval-e2e-'));
  const port = await freePort();
  // Six random bytes make 12 hex digits, so the password has 16 characters. All the users below
  // get this same one.
  const password = `E2e-${randomBytes(6).toString('hex')}`;
  // The CLI calls and the server take this same object, so they work on one data directory with
  // one signing secret.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: '',
    KORVAL_DATA_DIR: dataDir,
    KORVAL_JWT_SECRET: randomBytes(32).toString('hex'),
    PORT: String(port),
    HOST: '127.0.0.1',
    E2E_PASSWORD: password,
  };
  // The key must be gone and not merely blank: korvalCli drops the shell's value but then lays
  // this object over the rest, and the server gets this object as it is.
  delete env.DATABASE_URL;

  korvalCli(env, ['migrate']);
  // korvalCli returns the last output line, here the new unit's id, which goes to create-user as
  // --unit.
  const unitA = korvalCli(env, [
    'create-unit',
    '--name',
    'Hotel Mar Azul',
    '--address',
    'Av. Atlântica, 1200 - Copacabana, Rio de Janeiro - RJ',
    '--contact-name',
    'Marina Souza',
    '--contact-phone',
    '(21) 3333-1200',
    '--contact-email',
    'contato@marazul.example',
  ]);
  const unitB = korvalCli(env, [
    'create-unit',
    '--name',
    'Pousada Serra Verde',
    '--address',
    'Rua das Hortênsias, 45 - Centro, Gramado - RS',
    '--contact-name',
    'Paulo Lima',
    '--contact-phone',
    '(54) 3286-4500',
    '--contact-email',
    'contato@serraverde.example',
  ]);
  // The driver's test looks for this name, address and contact on its stop cards, so the texts
  // must change in both places together.
  const unitC = korvalCli(env, [
    'create-unit',
    '--name',
    'Restaurante Sabor do Porto',
    '--address',
    'Rua do Porto, 88 - Centro, Santos - SP',
    '--contact-name',
    'Joana Reis',
    '--contact-phone',
    '(13) 3222-8800',
    '--contact-email',
    'contato@sabordoporto.example',
  ]);
  // The tests sign in by these keys, so an address added here also needs a make call below, or its
  // login will find no user.
  const users: Fixtures['users'] = {
    hotel: 'hotel@e2e.example',
    hotelLogout: 'hotel.saida@e2e.example',
    logistics: 'logistica@e2e.example',
    otherUnit: 'outra.unidade@e2e.example',
    driver: 'motorista@e2e.example',
    inventory: 'inventario@e2e.example',
    inventoryOther: 'inventario.outra@e2e.example',
    inventoryPeriod: 'inventario.periodo@e2e.example',
    seal: 'selo@e2e.example',
    routeDriver: 'motorista.rota@e2e.example',
    routeUnit: 'rota.unidade@e2e.example',
    operator: 'operador@e2e.example',
    operatorDriver: 'motorista.operacao@e2e.example',
    operatorUnit: 'operacao.unidade@e2e.example',
  };
  // The password is not an argument: the command is told to read E2E_PASSWORD, which env carries.
  // Without a unit the option is left out, as for the drivers and the operator.
  const make = (email: string, role: string, name: string, unit?: string) =>
    korvalCli(env, createUserArgs(email, role, name, unit));
  make(users.hotel, 'HOTEL', 'Recepção Mar Azul', unitA);
  make(users.hotelLogout, 'HOTEL', 'Gerência Mar Azul', unitA);
  make(users.logistics, 'HOTEL', 'Logística Mar Azul', unitA);
  make(users.otherUnit, 'HOTEL', 'Recepção Serra Verde', unitB);
  make(users.driver, 'DRIVER', 'Carlos Motorista');
  // The inventory journey checks exact totals: two units of its own, with no entries of anyone else.
  const unit = (name: string, address: string, contact: string, phone: string, email: string) =>
    korvalCli(env, [
      'create-unit',
      '--name',
      name,
      '--address',
      address,
      '--contact-name',
      contact,
      '--contact-phone',
      phone,
      '--contact-email',
      email,
    ]);
  const inventoryUnit = unit(
    'Hotel Jardim Botânico',
    'Rua Jardim Botânico, 300 - Jardim Botânico, Rio de Janeiro - RJ',
    'Ana Ribeiro',
    '(21) 3222-0300',
    'contato@jardimbotanico.example',
  );
  const inventoryOtherUnit = unit(
    'Pousada Lagoa Clara',
    'Estrada da Lagoa, 12 - Centro, Florianópolis - SC',
    'João Pereira',
    '(48) 3333-0012',
    'contato@lagoaclara.example',
  );
  make(users.inventory, 'HOTEL', 'Governança Jardim Botânico', inventoryUnit);
  make(users.inventoryOther, 'HOTEL', 'Recepção Lagoa Clara', inventoryOtherUnit);
  // This one shares its address and contact e-mail with unitB but is a separate unit; the id alone
  // decides which one a user belongs to.
  const inventoryPeriodUnit = unit(
    'Hotel Serra Verde',
    'Rua das Hortênsias, 45 - Centro, Gramado - RS',
    'Paulo Lima',
    '(54) 3286-0045',
    'contato@serraverde.example',
  );
  make(users.inventoryPeriod, 'HOTEL', 'Almoxarifado Serra Verde', inventoryPeriodUnit);
  // The Green Seal journey checks figures computed from its own entries alone.
  const sealUnit = unit(
    'Hotel Costa Dourada',
    'Av. Beira-Mar, 800 - Meireles, Fortaleza - CE',
    'Clara Nunes',
    '(85) 3444-0800',
    'contato@costadourada.example',
  );
  make(users.seal, 'HOTEL', 'Sustentabilidade Costa Dourada', sealUnit);
  // The route test counts this driver's stops for today, so the driver is kept apart from
  // users.driver.
  make(users.routeDriver, 'DRIVER', 'Rita Motorista');
  make(users.routeUnit, 'HOTEL', 'Cozinha Sabor do Porto', unitC);
  // The operator's journey plans a route of its own driver at a unit of its own.
  const operatorUnit = unit(
    'Hotel Porto das Dunas',
    'Av. das Dunas, 500 - Porto das Dunas, Aquiraz - CE',
    'Beatriz Campos',
    '(85) 3361-0500',
    'contato@portodasdunas.example',
  );
  make(users.operator, 'OPERATOR', 'Central de Operações');
  make(users.operatorDriver, 'DRIVER', 'Otávio Motorista');
  make(users.operatorUnit, 'HOTEL', 'Recepção Porto das Dunas', operatorUnit);

  // The server as production runs it: compiled and bundled (built here when stale).
  const server = spawn(process.execPath, ['server/launch.mjs', 'serve'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  // The teardown function has not been returned yet, so a failed start has to stop the server and
  // remove the directory here before the error goes on.
  try {
    await waitForServer(`${baseURL}/`, server);
  } catch (error) {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  // korvalCli merges these over the shell's environment, so only the run's own values are needed.
  // E2E_PASSWORD is not among them: a test that creates a user adds it from fixtures.password.
  const cliEnv = { KORVAL_DATA_DIR: dataDir, KORVAL_JWT_SECRET: env.KORVAL_JWT_SECRET as string };
  const fixtures: Fixtures = { baseURL, password, users, cliEnv };
  // The file lies in the data directory, so it is removed together with it.
  const fixturesFile = join(dataDir, 'fixtures.json');
  writeFileSync(fixturesFile, JSON.stringify(fixtures));
  // This must be set before the setup returns, because the test workers start afterwards and
  // inherit the environment.
  process.env.KORVAL_E2E_FIXTURES = fixturesFile;

  return async () => {
    server.kill('SIGTERM');
    // The files are deleted only once the server has gone, so it cannot still be writing to them.
    // If it had already exited, no further exit event would come, hence the look at exitCode
    // first.
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
