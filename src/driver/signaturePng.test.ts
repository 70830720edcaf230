/*
 * Checks the hand-written PNG encoder by decoding its output with separate means: a CRC computed
 * here and Node's own inflate. readPng asserts the file structure while it reads, so each test
 * that calls it also verifies the container. The remaining tests cover size, block splitting,
 * Base64 and SVG path data.
 */
import { inflateSync } from 'zlib';

import {
  encodeGrayPng,
  rasterize,
  SIGNATURE_HEIGHT,
  SIGNATURE_WIDTH,
  signaturePngBase64,
  strokePath,
  toBase64,
  zlibStored,
} from './signaturePng';

const bytesOf = (b64: string) => Buffer.from(b64, 'base64');

/** A bitwise CRC-32, independent of the module's table. */
function crcOf(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // -(c & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is applied
    // without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the result unsigned, as readUInt32BE returns it; a negative number would never
  // match.
  return ~c >>> 0;
}

/**
 * Reads an 8-bit grayscale PNG as a reader would: the signature, each chunk's CRC, zlib's own
 * checks (block lengths, Adler-32) through Node's inflate, and rows of filter type 0.
 */
function readPng(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    // The CRC covers the type and data but not the length field. Length, type and CRC take 4 bytes
    // each, hence the step of 12 + length.
    const typed = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crcOf(typed));
    chunks.push({ type: typed.toString('latin1', 0, 4), data: typed.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const width = chunks[0].data.readUInt32BE(0);
  const height = chunks[0].data.readUInt32BE(4);
  expect([...chunks[0].data.subarray(8)]).toEqual([8, 0, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  // Each row carries one filter byte before its pixels, hence width + 1.
  expect(raw.length).toBe((width + 1) * height);
  // as RGBA, so a pixel reads at (y * width + x) * 4
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) data[(y * width + x) * 4] = raw[y * (width + 1) + 1 + x];
  }
  return { width, height, data };
}

describe('the signature PNG', () => {
  it('decodes, with every CRC and zlib check passing, to the strokes drawn', () => {
    const strokes = [
      [
        { x: 50, y: 100 },
        { x: 550, y: 100 },
      ],
      [{ x: 300, y: 20 }],
    ];
    const png = readPng(bytesOf(signaturePngBase64(strokes)));
    expect([png.width, png.height]).toEqual([SIGNATURE_WIDTH, SIGNATURE_HEIGHT]);
    const gray = (x: number, y: number) => png.data[(y * png.width + x) * 4];
    expect(gray(300, 99)).toBe(0); // on the line
    expect(gray(50, 100)).toBe(0);
    // The pixel's centre is at y 104.5, 4.5 from the line, and the pen reaches only 2.
    expect(gray(300, 104)).toBe(255); // beyond the pen's half width
    expect(gray(45, 100)).toBe(255); // before its start
    expect(gray(300, 20)).toBe(0); // a tap leaves a dot
    expect(gray(10, 10)).toBe(255);
  });

  it('is the same for the same strokes, stays far under 512 KiB and clips what leaves the pad', () => {
    const stroke = [
      { x: -40, y: -40 },
      { x: 700, y: 260 },
    ];
    const a = signaturePngBase64([stroke]);
    // The points are copied, so equality depends on coordinates and not on object identity.
    expect(signaturePngBase64([stroke.map((p) => ({ ...p }))])).toBe(a);
    // Stored blocks do not compress, so the size is fixed by the dimensions: 601 * 200 = 120200
    // raw bytes, 120273 with all headers.
    expect(bytesOf(a).length).toBeLessThan(200 * 1024);
    expect(readPng(bytesOf(a)).width).toBe(SIGNATURE_WIDTH);
    expect(signaturePngBase64([])).not.toBe(a);
  });

  it('splits data over 65535 bytes into several stored blocks', () => {
    const data = new Uint8Array(70_000).map((_, i) => i % 251);
    const stream = zlibStored(data);
    expect(stream[2]).toBe(0); // first block not final
    // The second block's header follows the 2-byte zlib header, the first block's 5-byte header
    // and its 65535 bytes.
    expect(stream[2 + 5 + 65535]).toBe(1);
    const image = encodeGrayPng(rasterize([], 400, 200), 400, 200);
    expect(readPng(Buffer.from(image)).height).toBe(200);
  });

  it('writes Base64 as the standard alphabet with padding', () => {
    // Lengths 0, 1, 2, 3 and 11 cover each padding case.
    for (const text of ['', 'a', 'ab', 'abc', 'assinatura\u00ff']) {
      const bytes = new Uint8Array(Buffer.from(text, 'latin1'));
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  it('draws strokes as SVG path data in the pad’s units', () => {
    expect(
      strokePath([
        { x: 1.26, y: 2 },
        { x: 3, y: 4 },
      ]),
    ).toBe('M 1.3 2 L 3 4');
    // A lone point gets a 0.1 long line, so the path has something to stroke.
    expect(strokePath([{ x: 5, y: 5 }])).toBe('M 5 5 L 5.1 5');
  });
});
