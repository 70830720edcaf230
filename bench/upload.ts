// Peak memory of the first 10 MiB upload (an MTR PDF as Base64 in JSON, as the app sends it)
// against bare Fastify parsing the same JSON: how far the server's peak resident memory rises
// over what it held just before, each in a fresh process, rounds interleaved.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Child,
  freePort,
  median,
  memoryOf,
  MiB,
  pidOf,
  printTable,
  ratio,
  SERVER_ENTRY,
  serverCore,
  startPinned,
} from './lib/common.js';
import { HOTEL_EMAIL, loginAs, seedBenchData } from './lib/seed.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FILE_BYTES = 10 * MiB;

function pdfOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  bytes.write('%PDF-1.7\n');
  bytes.write('\n%%EOF\n', size - 7);
  return bytes;
}

/** Peak RSS growth of one upload; the peak is reset first (the login's password hashing has its own). */
async function peakGrowth(child: Child, path: string, headers: Record<string, string>, body: string) {
  try {
    await new Promise((r) => setTimeout(r, 500));
    const pid = pidOf(child);
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = memoryOf(pid).rss;
    const res = await fetch(child.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return memoryOf(pid).peak - before;
  } finally {
    await child.stop();
  }
}

async function main() {
  spawnSync(process.execPath, [SERVER_ENTRY[0], '--build-only'], { stdio: 'inherit' });
  const seeded = await seedBenchData();
  const core = serverCore(0);
  const body = JSON.stringify({
    orderId: 1,
    filename: 'mtr.pdf',
    mime: 'application/pdf',
    dataBase64: pdfOf(FILE_BYTES).toString('base64'),
  });
  const runs = { korval: [] as number[], bare: [] as number[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const api = await startPinned(
        SERVER_ENTRY,
        { ...seeded.env, KORVAL_LOG_LEVEL: 'info' },
        await freePort(),
        core,
        '/api',
      );
      const token = await loginAs(api.url, HOTEL_EMAIL);
      runs.korval.push(await peakGrowth(api, '/api/mtr/upload', { authorization: `Bearer ${token}` }, body));
      const bare = await startPinned([join('bench', 'lib', 'bareFastify.mjs')], {}, await freePort(), core);
      runs.bare.push(await peakGrowth(bare, '/upload', {}, body));
    }
  } finally {
    rmSync(seeded.dataDir, { recursive: true, force: true });
  }
  const k = median(runs.korval);
  const b = median(runs.bare);
  printTable(
    `First 10 MiB upload, peak RSS growth, median of ${ROUNDS} fresh processes`,
    ['server', 'MiB', '× file', 'vs bare'],
    [
      ['bare Fastify (whole body, JSON.parse, Buffer.from)', b / MiB, ratio(b, FILE_BYTES), '1.00×'],
      ['KORVAL POST /api/mtr/upload', k / MiB, ratio(k, FILE_BYTES), ratio(k, b)],
    ],
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
