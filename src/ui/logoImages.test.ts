/*
 * Holds the PNG files on disk to the sizes logoImages lists.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { logoImages } from './logoImages';

// Width and height from a PNG's IHDR chunk.
const pngSize = (file: string) => {
  const bytes = readFileSync(join(__dirname, '../../assets/images', file));
  // Width starts at byte 16, after 8 of signature, 4 of length and 4 of chunk type.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
};

test('each logo size shown has renders at 1x, 2x and 3x of exactly that size', () => {
  for (const size of Object.keys(logoImages).map(Number)) {
    for (const [suffix, scale] of [
      ['', 1],
      ['@2x', 2],
      ['@3x', 3],
    ] as const) {
      // The name sits in the comparison so a failure tells which file is off; 62@3x must be 186 by
      // 186.
      expect([`${size}${suffix}`, pngSize(`logo-korval-${size}${suffix}.png`)]).toEqual([
        `${size}${suffix}`,
        [size * scale, size * scale],
      ]);
    }
  }
});
