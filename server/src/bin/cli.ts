/*
 * Runs one administration command per process: the arguments are parsed, checked against the
 * options that command accepts, and only then are the settings, any password and the database
 * touched. Each branch hands the work to the accounts, routing or demo code and prints the
 * outcome; commands that create something print its id on a line of its own at the end. All input
 * and output goes through a CliIo, so a caller can run a command with its own streams and
 * environment. Failures travel as exceptions up to the exported entry function, which turns them
 * into one line on stderr and an exit code.
 */
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { COMMAND_LINE, deactivateUser, findUser, reactivateUser, resetPassword } from '../accounts/access.js';
import { accountsRepository } from '../accounts/repository.js';
import { ConfigError } from '../config.js';
import { loadConfig } from '../startup.js';
import type { Database } from '../db/index.js';
import { openMigrated } from '../db/migrate.js';
import { demoPasswordSource, DEMO_USERS } from '../demo/accounts.js';
import { seedDemo } from '../demo/seed.js';
import { listOrders, planRoute, STOP_INTERVAL_MINUTES } from '../routing/planning.js';
import { badRequest, DomainError } from '../errors.js';
import { dateInZone } from '../lib/time.js';

/**
 * Written by hand, so a change to OPTIONS or ALLOWED has to be repeated here; only the stop
 * interval is filled in from the planning code.
 */
const HELP = `Uso: npm run korval -- <comando> [opções]

Comandos:
  migrate
      Aplica as migrações pendentes ao banco configurado.
  create-unit --name N --address A --contact-name C --contact-phone P --contact-email E
      Cria uma unidade geradora; a última linha é o id da unidade.
  create-user --email E --role DRIVER|HOTEL|OPERATOR --name N [--unit ID] [--password-env VAR]
      Cria um usuário; --unit é obrigatório para HOTEL. A senha vem da variável de ambiente
      nomeada por --password-env, ou da entrada padrão; nunca da linha de comando.
      A senha tem de 12 a 1024 caracteres, não só espaços, e não pode ser fácil de adivinhar
      (sequências, repetições, senhas comuns, o nome ou o e-mail do usuário, "korval").
      A última linha é o id do usuário.
  deactivate-user --email E
      Desativa o usuário: não entra mais, e as sessões abertas dele terminam na hora.
  reactivate-user --email E
      Reativa um usuário desativado; ele precisa entrar de novo.
  set-offline-work --email E --state on|off
      Liga ou desliga o trabalho sem conexão de um motorista: o aplicativo dele guarda a rota do
      dia e as ações feitas sem sinal, e as envia quando a conexão volta.
  reset-password --email E [--password-env VAR]
      Define uma nova senha temporária (com as regras de create-user) e termina as sessões
      abertas do usuário: ela entra uma vez só, em até 72 horas, e nesse acesso o usuário
      cria a própria senha.
  seed-demo
      Cria (uma vez só) a unidade e os usuários de demonstração, e uma rota de demonstração
      para o motorista de demonstração no dia de hoje.
  list-orders [--status OPEN] [--date AAAA-MM-DD]
      Lista as ordens de coleta, uma por linha (separadas por tabulação): id, número, unidade,
      data agendada, janela e status; por data agendada.
  plan-route --driver EMAIL --date AAAA-MM-DD --start HH:MM --order ORDEM [--order ORDEM …]
      Planeja a rota de um motorista num dia, hoje ou depois: uma parada por --order (o id ou o
      número da ordem, como OS-2026-000002), na ordem dada. Cada ordem precisa estar aberta (OPEN)
      e passa a planejada (PLANNED). As paradas têm horário previsto a cada ${STOP_INTERVAL_MINUTES} minutos a
      partir do início, até 23:59. A regra é a mesma do planejamento de rotas do operador.
      A última linha é o id da rota.

O banco é o das variáveis de ambiente do servidor (DATABASE_URL ou KORVAL_DATA_DIR).
`;

/**
 * One table for all commands. Only --order gathers its repeats into an array; any other option
 * given twice keeps its last value. A default set here would show up in the parsed values of every
 * command and be refused by those that don't list the option.
 */
const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  name: { type: 'string' },
  address: { type: 'string' },
  'contact-name': { type: 'string' },
  'contact-phone': { type: 'string' },
  'contact-email': { type: 'string' },
  email: { type: 'string' },
  role: { type: 'string' },
  unit: { type: 'string' },
  'password-env': { type: 'string' },
  driver: { type: 'string' },
  date: { type: 'string' },
  start: { type: 'string' },
  order: { type: 'string', multiple: true },
  status: { type: 'string' },
  state: { type: 'string' },
} as const;

/**
 * Which options each command takes; a command without an entry is refused as unknown. Required
 * options are not marked here, since this table only catches those that don't belong.
 */
const ALLOWED: Record<string, string[]> = {
  migrate: [],
  'create-unit': ['name', 'address', 'contact-name', 'contact-phone', 'contact-email'],
  'create-user': ['email', 'role', 'name', 'unit', 'password-env'],
  'deactivate-user': ['email'],
  'reactivate-user': ['email'],
  'set-offline-work': ['email', 'state'],
  'reset-password': ['email', 'password-env'],
  'seed-demo': [],
  'list-orders': ['status', 'date'],
  'plan-route': ['driver', 'date', 'start', 'order'],
};

/** Where a run reads its settings and password and writes its lines; the process's own by default. */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  /**
   * Optional, so a plain Readable can stand in for the process's stdin; it then counts as piped
   * input.
   */
  stdin: Readable & { isTTY?: boolean };
  stdout: Writable;
  stderr: Writable;
}

async function readStdin(io: CliIo): Promise<string> {
  const tty = io.stdin.isTTY === true;
  // The prompt goes to stderr, leaving stdout to the command's result.
  if (tty) io.stderr.write('Senha: ');
  const chunks: Buffer[] = [];
  for await (const chunk of io.stdin) {
    // A stream yields strings when an encoding was set on it, or when it was built from strings.
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    chunks.push(bytes);
    // Byte 10 is the newline. A terminal stays open after Enter, so without this the loop would
    // wait for an end-of-file; piped input is read to its end.
    if (tty && bytes.includes(10)) break;
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks. Only
  // the first line counts, without its line ending: "abc\r\ndef" gives "abc". Spaces are kept.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

async function readPassword(io: CliIo, envName: string | undefined): Promise<string> {
  if (envName === undefined) return readStdin(io);
  const value = io.env[envName];
  // Only an unset variable stops here; one set to nothing is returned as it is.
  if (value === undefined) throw badRequest(`A variável de ambiente ${envName} (de --password-env) não está definida.`);
  return value;
}

function unitId(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  // Checked as text first, because Number alone would also take "1e3" as 1000 or " 7 " as 7. Zero,
  // signs and leading zeros are refused.
  if (!/^[1-9]\d{0,15}$/.test(raw))
    throw badRequest(`--unit deve ser o id numérico de uma unidade (recebido: "${raw}").`);
  return Number(raw);
}

async function run(argv: string[], io: CliIo): Promise<void> {
  const log = (line: unknown) => io.stdout.write(`${String(line)}\n`);
  // Strict parsing throws on an unknown option or a missing value, with a code starting with
  // ERR_PARSE_ARGS that main recognises.
  const { values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  const [command, ...extra] = positionals;
  // Answered before the settings are loaded, so help works even where the configuration is broken.
  if (values.help || command === undefined || command === 'help') {
    io.stdout.write(HELP);
    return;
  }
  const allowed = ALLOWED[command];
  if (!allowed) throw badRequest(`Comando desconhecido: "${command}". Veja --help.`);
  if (extra.length > 0) throw badRequest(`Argumento inesperado: "${extra[0]}".`);
  // The parsed values hold only the options actually given. For "migrate --email x" the allowed
  // list is empty, so "email" is found and named in the error.
  const misplaced = Object.keys(values).find((k) => !allowed.includes(k));
  if (misplaced) throw badRequest(`A opção --${misplaced} não vale para ${command}.`);

  const config = loadConfig(io.env);
  // Read before opening the database, so a missing password fails fast.
  const password =
    command === 'create-user' || command === 'reset-password'
      ? await readPassword(io, values['password-env'])
      : undefined;
  // Declared outside the try so that the finally can reach it; it stays undefined when opening
  // fails.
  let database: Database | undefined;
  try {
    database = await openMigrated(config);
    // Opening the database above has already done the work, as it does for every other command.
    if (command === 'migrate') {
      log('Migrações aplicadas.');
    } else if (command === 'create-unit') {
      const unit = await accountsRepository(database.db).createUnit(
        {
          name: values.name,
          address: values.address,
          contactName: values['contact-name'],
          contactPhone: values['contact-phone'],
          contactEmail: values['contact-email'],
        },
        COMMAND_LINE,
      );
      log(`Unidade criada: ${unit.name}`);
      log(unit.id);
    } else if (command === 'create-user') {
      const user = await accountsRepository(database.db).createUser(
        { email: values.email, role: values.role, name: values.name, unitId: unitId(values.unit), password },
        config.argon2,
        COMMAND_LINE,
      );
      log(`Usuário criado: ${user.email} (${user.role})`);
      log(user.id);
    } else if (command === 'deactivate-user') {
      const user = await deactivateUser(database.db, { email: values.email ?? '' }, COMMAND_LINE);
      log(`Usuário desativado: ${user.email}; as sessões dele terminaram.`);
    } else if (command === 'reactivate-user') {
      const user = await reactivateUser(database.db, { email: values.email ?? '' }, COMMAND_LINE);
      log(`Usuário reativado: ${user.email}.`);
    } else if (command === 'set-offline-work') {
      // Tested before the user is looked up; a missing --state fails here too, as does "ON".
      if (values.state !== 'on' && values.state !== 'off') throw badRequest('Informe --state on ou --state off.');
      const found = await findUser(database.db, { email: values.email ?? '' });
      const offlineWork = values.state === 'on';
      const user = await accountsRepository(database.db).updateUser(found.id, { offlineWork }, COMMAND_LINE);
      // Worded from the row that came back, not from the option; Number lets 1, "1" and true all
      // read as on.
      log(`Trabalho sem conexão ${Number(user.offline_work) === 1 ? 'ligado' : 'desligado'}: ${user.email}.`);
    } else if (command === 'reset-password') {
      // The password was read above for this command, so the fallback to an empty string only
      // satisfies the type.
      const user = await resetPassword(
        database.db,
        { email: values.email ?? '' },
        password ?? '',
        config.argon2,
        COMMAND_LINE,
      );
      log(`Senha temporária definida: ${user.email}; as sessões dele terminaram.`);
    } else if (command === 'plan-route') {
      // Today is taken in the configured time zone, not the machine's, since near midnight the two
      // can be on different days.
      const routeId = await planRoute(
        database.db,
        config.tz,
        {
          driverEmail: values.driver,
          date: values.date,
          start: values.start,
          orders: values.order,
          today: dateInZone(new Date(), config.tz),
        },
        COMMAND_LINE,
      );
      const stops = values.order?.length ?? 0;
      log(`Rota planejada para ${values.driver} em ${values.date}, início ${values.start}: ${stops} parada(s).`);
      log(routeId);
    } else if (command === 'list-orders') {
      const orders = await listOrders(database.db, config.tz, { status: values.status, date: values.date });
      // One line per order, whatever a unit's name holds.
      const line = (cells: unknown[]) => cells.map((c) => String(c).replace(/[\t\r\n]+/g, ' ')).join('\t');
      // An empty result prints a sentence and no heading row, which a script reading the columns
      // has to expect.
      if (orders.length === 0) log('Nenhuma ordem de coleta encontrada.');
      else log(line(['id', 'número', 'unidade', 'data', 'janela', 'status']));
      // The cells must keep the order of the heading above.
      for (const o of orders) log(line([o.id, o.order_number, o.unit_name, o.scheduled_date, o.window, o.status]));
    } else {
      // Reached by any command in ALLOWED without a branch above, today only seed-demo; a new
      // command needs its own branch or it would seed demo data.
      const seeded = await seedDemo(database.db, config);
      log(
        seeded.createdUsers.length > 0 || seeded.routeId !== undefined
          ? `Dados de demonstração criados (unidade ${seeded.unitId}).`
          : 'Dados de demonstração já existiam; nada mudou.',
      );
      if (seeded.routeId !== undefined) {
        log(`Rota de demonstração de hoje planejada (rota ${seeded.routeId}, 2 paradas).`);
      }
      for (const u of DEMO_USERS) log(`  ${u.email} (${u.role})`);
      log(`Senha${seeded.passwordGenerated ? ' gerada agora' : ''}: ${demoPasswordSource(config)}`);
    }
  } finally {
    // Runs after success and failure alike. A connection left open could keep the process alive,
    // because a successful run ends without process.exit.
    await database?.close();
  }
}

/** Runs one command; the exit code is 0 on success and 1 on an error, which goes to `io.stderr`. */
export async function main(argv: string[], io: CliIo = process): Promise<number> {
  try {
    await run(argv, io);
    return 0;
  } catch (err) {
    // Expected errors show their message alone; anything else goes through String, which puts the
    // error's class in front, as in "TypeError: ...".
    const known =
      err instanceof DomainError ||
      err instanceof ConfigError ||
      (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    io.stderr.write(`Erro: ${known ? (err as Error).message : String(err)}\n`);
    return 1;
  }
}

// True only when this module is the script Node was started with, so importing main runs nothing.
// The path is converted because import.meta.url is escaped: a space in it reads %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await main(process.argv.slice(2));
  // Success is left to end by itself, since process.exit can cut off output still being written to
  // a pipe.
  if (code !== 0) process.exit(code);
}
