import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { unavailable } from '../errors.js';
import type { ReceiptJob } from './receiptPdf.js';

export const RECEIPT_UNAVAILABLE = 'Não foi possível gerar o comprovante agora. Tente novamente em instantes.';

// Receipts built at once; the next wait for a place. Each worker holds at most its heap limit.
const AT_ONCE = 2;
const LIMITS = { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 16, codeRangeSizeMb: 16, stackSizeMb: 4 };

// The worker's own file: beside this module under tsx (.ts) and in dist/ (.js); from a bundle in
// dist/, where tsc also wrote it, under collections/.
function workerFile(): URL {
  const candidates = ['./receiptWorker.ts', './receiptWorker.js', './collections/receiptWorker.js'].map(
    (p) => new URL(p, import.meta.url),
  );
  const found = candidates.find((url) => existsSync(fileURLToPath(url)));
  if (!found) throw new Error('receipt worker not found');
  return found;
}

/** Builds receipt PDFs in worker threads, each ended when it passes `timeoutMs`; a failed one answers 503. */
export function receiptBuilder(timeoutMs: number) {
  const file = workerFile();
  // Under tsx (the tests) the worker's TypeScript needs the loader registered in its own thread first.
  const tsxEntry = file.pathname.endsWith('.ts')
    ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); });`
    : undefined;
  const entry = tsxEntry ?? file;
  let running = 0;
  const waiting: (() => void)[] = [];

  function run(job: ReceiptJob, deadline: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(entry, { eval: entry === tsxEntry, workerData: job, resourceLimits: LIMITS });
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const timer = setTimeout(
        () => settle(() => void worker.terminate().finally(() => reject(new Error('receipt timed out')))),
        Math.max(0, deadline - Date.now()),
      );
      worker.once('message', (pdf: Uint8Array) => settle(() => resolve(pdf)));
      worker.once('error', (err) => settle(() => reject(err)));
      worker.once('exit', (code) => settle(() => reject(new Error(`receipt worker exited with ${code}`))));
    });
  }

  return async function build(job: ReceiptJob): Promise<Uint8Array> {
    const deadline = Date.now() + timeoutMs;
    // A place is handed from the one that ends to the first waiting, never taken over by a newcomer.
    if (running < AT_ONCE) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      if (Date.now() >= deadline) throw new Error('receipt waited too long');
      return await run(job, deadline);
    } catch (err) {
      throw Object.assign(unavailable(RECEIPT_UNAVAILABLE, 5), { cause: err });
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
