// Makes the receipt's fonts: DejaVu Sans (regular and bold) cut to the Latin letters a name or an
// address may hold (Basic Latin, Latin-1, Latin Extended-A and -B, Latin Extended Additional) and
// the punctuation the receipt prints. Run with the fonts-dejavu-core TTFs at hand:
//   node assets/fonts/receipt/subset-receipt-fonts.mjs /usr/share/fonts/truetype/dejavu
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const here = dirname(fileURLToPath(import.meta.url));
const source = process.argv[2] ?? '/usr/share/fonts/truetype/dejavu';

const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x24f],
  [0x1e00, 0x1eff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];
const text = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');

for (const [file, out] of [
  ['DejaVuSans.ttf', 'receipt-sans.ttf'],
  ['DejaVuSans-Bold.ttf', 'receipt-sans-bold.ttf'],
]) {
  const font = await subsetFont(readFileSync(join(source, file)), text, { targetFormat: 'truetype' });
  writeFileSync(join(here, out), font);
  console.log(`${out}: ${font.length} bytes`);
}
