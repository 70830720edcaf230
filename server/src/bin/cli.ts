import { parseArgs } from 'node:util';
import { createUnit, createUser } from '../accounts/repository.js';
import { demoPasswordSource, DEMO_USERS, seedDemo } from '../accounts/seed.js';
import { ConfigError, loadConfig } from '../config.js';
import type { Database } from '../db/index.js';
import { openMigrated } from '../db/migrate.js';
import { badRequest, HttpError } from '../http/errors.js';

const HELP = `Uso: npm run korval -- <comando> [opções]

Comandos:
  migrate
      Aplica as migrações pendentes ao banco configurado.
  create-unit --name N --address A --contact-name C --contact-phone P --contact-email E
      Cria uma unidade geradora; a última linha é o id da unidade.
  create-user --email E --role DRIVER|HOTEL|OPERATOR --name N [--unit ID] [--password-env VAR]
      Cria um usuário; --unit é obrigatório para HOTEL. A senha vem da variável de ambiente
      nomeada por --password-env, ou da entrada padrão; nunca da linha de comando.
      A última linha é o id do usuário.
  seed-demo
      Cria (uma vez só) a unidade e os usuários de demonstração.

O banco é o das variáveis de ambiente do servidor (DATABASE_URL ou KORVAL_DATA_DIR).
`;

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
} as const;

const ALLOWED: Record<string, string[]> = {
  migrate: [],
  'create-unit': ['name', 'address', 'contact-name', 'contact-phone', 'contact-email'],
  'create-user': ['email', 'role', 'name', 'unit', 'password-env'],
  'seed-demo': [],
};

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Senha: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    if (process.stdin.isTTY && chunk.includes(10)) break;
  }
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

async function readPassword(envName: string | undefined): Promise<string> {
  if (envName === undefined) return readStdin();
  const value = process.env[envName];
  if (value === undefined) throw badRequest(`A variável de ambiente ${envName} (de --password-env) não está definida.`);
  return value;
}

function unitId(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  if (!/^[1-9]\d{0,15}$/.test(raw))
    throw badRequest(`--unit deve ser o id numérico de uma unidade (recebido: "${raw}").`);
  return Number(raw);
}

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  const [command, ...extra] = positionals;
  if (values.help || command === undefined || command === 'help') {
    process.stdout.write(HELP);
    return;
  }
  const allowed = ALLOWED[command];
  if (!allowed) throw badRequest(`Comando desconhecido: "${command}". Veja --help.`);
  if (extra.length > 0) throw badRequest(`Argumento inesperado: "${extra[0]}".`);
  const misplaced = Object.keys(values).find((k) => !allowed.includes(k));
  if (misplaced) throw badRequest(`A opção --${misplaced} não vale para ${command}.`);

  const config = loadConfig();
  // Read before opening the database, so a missing password fails fast.
  const password = command === 'create-user' ? await readPassword(values['password-env']) : undefined;
  let database: Database | undefined;
  try {
    database = await openMigrated(config);
    if (command === 'migrate') {
      console.log('Migrações aplicadas.');
    } else if (command === 'create-unit') {
      const unit = await createUnit(database.db, {
        name: values.name,
        address: values.address,
        contactName: values['contact-name'],
        contactPhone: values['contact-phone'],
        contactEmail: values['contact-email'],
      });
      console.log(`Unidade criada: ${unit.name}`);
      console.log(unit.id);
    } else if (command === 'create-user') {
      const user = await createUser(
        database.db,
        { email: values.email, role: values.role, name: values.name, unitId: unitId(values.unit), password },
        config.argon2,
      );
      console.log(`Usuário criado: ${user.email} (${user.role})`);
      console.log(user.id);
    } else {
      const seeded = await seedDemo(database.db, config);
      console.log(
        seeded.createdUsers.length > 0
          ? `Dados de demonstração criados (unidade ${seeded.unitId}).`
          : 'Dados de demonstração já existiam; nada mudou.',
      );
      for (const u of DEMO_USERS) console.log(`  ${u.email} (${u.role})`);
      console.log(`Senha${seeded.passwordGenerated ? ' gerada agora' : ''}: ${demoPasswordSource(config)}`);
    }
  } finally {
    await database?.close();
  }
}

try {
  await run(process.argv.slice(2));
} catch (err) {
  const known =
    err instanceof HttpError ||
    err instanceof ConfigError ||
    (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  console.error(`Erro: ${known ? (err as Error).message : String(err)}`);
  process.exit(1);
}
