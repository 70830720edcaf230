import type { FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { crc32, deflate, inflate } from 'node:zlib';
import type { FileStorage } from './storage.js';
import { badRequest } from '../errors.js';

const inflateAsync = promisify(inflate);
const deflateAsync = promisify(deflate);

export const SIGNATURE_UNREADABLE = 'A imagem da assinatura não pôde ser lida. Desenhe a assinatura novamente.';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Why the image was refused; the upload answers SIGNATURE_UNREADABLE whatever the reason. */
export class UnreadablePng extends Error {}

const refuse = (why: string): never => {
  throw new UnreadablePng(why);
};

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The PNG decoded whole and written again from its pixels, or UnreadablePng. Only IHDR, PLTE,
 * tRNS, IDAT and IEND, in their order, with right CRCs and nothing after IEND; no interlace;
 * the image data inflated by Node's zlib to exactly the size the header implies, never more,
 * and every row's filter and every palette index valid. What is written is what a reader can
 * decode in bounded time and memory: the same header and palette, one IDAT of unfiltered rows.
 */
export async function reencodePng(bytes: Buffer, maxSide: number): Promise<Buffer> {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) refuse('signature');
  let at = 8;
  let ihdr: Buffer | undefined;
  let plte: Buffer | undefined;
  let trns: Buffer | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  let last = '';
  while (!ended) {
    if (at + 12 > bytes.length) refuse('truncated chunk');
    const length = bytes.readUInt32BE(at);
    if (length > bytes.length - at - 12) refuse('chunk past the end');
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length))
      refuse(`CRC of ${type}`);
    at += length + 12;
    if (!ihdr && type !== 'IHDR') refuse('IHDR first');
    switch (type) {
      case 'IHDR':
        if (ihdr || length !== 13) refuse('IHDR');
        ihdr = data;
        break;
      case 'PLTE':
        if (plte || idat.length > 0 || trns || length === 0 || length % 3 !== 0 || length > 768) refuse('PLTE');
        plte = data;
        break;
      case 'tRNS':
        if (trns || idat.length > 0) refuse('tRNS');
        trns = data;
        break;
      case 'IDAT':
        if (idat.length > 0 && last !== 'IDAT') refuse('IDAT not together');
        idat.push(data);
        break;
      case 'IEND':
        if (length !== 0 || idat.length === 0) refuse('IEND');
        ended = true;
        break;
      default:
        refuse(`chunk ${type}`);
    }
    last = type;
  }
  if (at !== bytes.length) refuse('bytes after IEND');

  const header = ihdr!;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const depth = header[8];
  const colour = header[9];
  const channels = CHANNELS[colour];
  const depths = colour === 0 ? [1, 2, 4, 8, 16] : colour === 3 ? [1, 2, 4, 8] : [8, 16];
  if (!channels || !depths.includes(depth) || header[10] !== 0 || header[11] !== 0 || header[12] !== 0) {
    refuse('IHDR values');
  }
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) refuse('size');
  if (colour === 3 ? !plte : plte && colour !== 2 && colour !== 6) refuse('PLTE for this colour type');
  if (trns) {
    const fits =
      colour === 0
        ? trns.length === 2
        : colour === 2
          ? trns.length === 6
          : colour === 3 && trns.length <= plte!.length / 3;
    if (!fits) refuse('tRNS for this colour type');
  }

  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const expected = height * (rowBytes + 1);
  let raw: Buffer;
  try {
    raw = await inflateAsync(Buffer.concat(idat), { maxOutputLength: expected });
  } catch {
    return refuse('image data');
  }
  if (raw.length !== expected) refuse('image data size');

  // Undo each row's filter in place; the filter bytes become 0.
  const bpp = Math.max(1, (channels * depth) >> 3);
  for (let y = 0; y < height; y++) {
    const start = y * (rowBytes + 1);
    const filter = raw[start];
    if (filter > 4) refuse('row filter');
    raw[start] = 0;
    const row = start + 1;
    const prev = y === 0 ? -1 : row - rowBytes - 1;
    for (let i = 0; i < rowBytes; i++) {
      const a = i >= bpp ? raw[row + i - bpp] : 0;
      const b = prev < 0 ? 0 : raw[prev + i];
      const c = prev < 0 || i < bpp ? 0 : raw[prev + i - bpp];
      const v = raw[row + i];
      raw[row + i] =
        filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c);
    }
  }
  if (colour === 3) {
    const entries = plte!.length / 3;
    const perByte = 8 / depth;
    for (let y = 0; y < height; y++) {
      const row = y * (rowBytes + 1) + 1;
      for (let x = 0; x < width; x++) {
        const byte = raw[row + Math.floor(x / perByte)];
        const index = (byte >> (8 - depth * ((x % perByte) + 1))) & ((1 << depth) - 1);
        if (index >= entries) refuse('palette index');
      }
    }
  }

  const out = [PNG_SIGNATURE, chunk('IHDR', Buffer.from(header))];
  if (plte) out.push(chunk('PLTE', Buffer.from(plte)));
  if (trns) out.push(chunk('tRNS', Buffer.from(trns)));
  out.push(chunk('IDAT', await deflateAsync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(out);
}

/**
 * Keeps the request's uploaded signature as its re-encoded PNG (400 when it does not decode):
 * the bytes as sent go once the answer is sent, the re-encoded ones stay only once `record`
 * made their row.
 */
export async function keepSignaturePng<T>(
  request: FastifyRequest,
  storage: FileStorage,
  maxSide: number,
  record: (storageName: string, size: number) => Promise<T>,
): Promise<T> {
  const file = request.upload;
  if (!file || file.problem) throw new Error('no stored upload on this request');
  const stream = await storage.get(file.storageName);
  if (!stream) throw new Error('the stored upload is gone');
  const chunks: Buffer[] = [];
  for await (const part of stream) chunks.push(Buffer.from(part));
  let png: Buffer;
  try {
    png = await reencodePng(Buffer.concat(chunks), maxSide);
  } catch (err) {
    if (err instanceof UnreadablePng) throw badRequest(SIGNATURE_UNREADABLE);
    throw err;
  }
  const name = await storage.put(png);
  try {
    return await record(name, png.length);
  } catch (err) {
    await storage.delete(name).catch(() => undefined);
    throw err;
  }
}
