import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, type APIRequestContext } from '@playwright/test';

const root = resolve(__dirname, '..', '..');

/** The server's time zone, the one "today" of the route planning and the register is in. */
export const SERVER_TZ = process.env.KORVAL_TZ || 'America/Sao_Paulo';

/** Today in the server's time zone. */
export function todayInServerZone(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: SERVER_TZ }).format(new Date());
}

/** Runs the operator's CLI on the journeys' database; its last output line (an id, mostly). */
export function korvalCli(env: NodeJS.ProcessEnv, args: string[]): string {
  // The journeys' server runs on the SQLite of its data dir, whatever database the shell names.
  const { DATABASE_URL: _shells, ...inherited } = process.env;
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bin/cli.ts', ...args], {
    cwd: root,
    env: { ...inherited, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`korval ${args[0]} falhou: ${run.stderr || run.stdout}`);
  const lines = run.stdout.trim().split('\n');
  return lines[lines.length - 1].trim();
}

/** The demo data (its operator, driver and today's route), with the given password; a second run changes nothing. */
export function seedDemo(env: Record<string, string>, password: string): void {
  korvalCli({ ...env, KORVAL_DEMO_PASSWORD: password }, ['seed-demo']);
}

/** A JSON call to the API from outside the page; anything but 2xx throws with the answer. */
export async function call<T>(baseURL: string, token: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseURL}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The CLI's arguments for a user with the journeys' password (E2E_PASSWORD), of a unit for HOTEL. */
export function createUserArgs(email: string, role: string, name: string, unit?: string): string[] {
  return [
    'create-user',
    '--email',
    email,
    '--role',
    role,
    '--name',
    name,
    ...(unit ? ['--unit', unit] : []),
    '--password-env',
    'E2E_PASSWORD',
  ];
}

/** A unit's user asks for a collection today and makes its order from it, as the unit's app does. */
export async function unitOrderToday(
  baseURL: string,
  email: string,
  password: string,
  window: string,
  notes: string,
): Promise<{ id: number; order_number: string }> {
  const { token } = await call<{ token: string }>(baseURL, null, 'POST', '/api/auth/login', { email, password });
  const request = await call<{ id: number }>(baseURL, token, 'POST', '/api/collections/requests', {
    scheduledDate: todayInServerZone(),
    window,
    notes,
  });
  return call(baseURL, token, 'POST', `/api/collections/orders/from-request/${request.id}`, {});
}

/** The same through Playwright's request context (its baseURL). */
export async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
) {
  const res = await request.fetch(path, { method, headers: { authorization: `Bearer ${token}` }, data });
  if (!res.ok()) throw new Error(`${method} ${path}: HTTP ${res.status()} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A token, signed in as the API is. */
export async function apiLogin(request: APIRequestContext, email: string, password: string): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { email, password } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { token: string }).token;
}
