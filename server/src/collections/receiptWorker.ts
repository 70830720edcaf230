// Builds one receipt's PDF off the server's event loop: the server starts it with a time limit
// and resource limits (receiptBuilder.ts), so an image or a text that takes too long or too much
// ends this thread, never the server.
import { parentPort, workerData } from 'node:worker_threads';
import { reencodePng } from '../files/signatureImage.js';
import { receiptPdf, type ReceiptJob } from './receiptPdf.js';

const job = workerData as ReceiptJob;
const signature = job.data.signature;
// A stored image that fails today's check (kept from before it) is not decoded: the receipt
// says it is unreadable. One that passes is embedded as written again, a plain PNG.
const png = signature?.png?.length
  ? await reencodePng(Buffer.from(signature.png), job.maxSide).catch(() => null)
  : null;
const pdf = await receiptPdf({ ...job, data: { ...job.data, signature: signature && { ...signature, png } } });
parentPort!.postMessage(pdf, [pdf.buffer as ArrayBuffer]);
