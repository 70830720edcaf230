import { readFile } from 'node:fs/promises';
import type { PDFFont, PDFPage, RGB } from 'pdf-lib';

/** Everything a collection receipt shows; the receipt code is derived from all of it. */
export interface ReceiptData {
  orderId: number;
  orderNumber: string;
  orderNotes: string;
  unitName: string;
  unitAddress: string;
  driverName: string;
  routeDate: string;
  arrivedAt: string | null;
  collectedAt: string | null;
  weightKg: number | null;
  stopNotes: string;
  evidences: number;
  mtrFileName: string | null;
  /** `png` null: the stored image is gone or does not decode, and the receipt says so. */
  signature: { name: string; role: string; signedAt: string; png: Uint8Array | null } | null;
}

/** What the receipt worker is given: the data, its code, the server's time zone and where the code is checked. */
export interface ReceiptJob {
  data: ReceiptData;
  code: string;
  timeZone: string;
  checkUrl: string;
  /** When the receipt was first made: the PDF's dates, so every copy has the same bytes. */
  issuedAt: string;
  /** The largest side of a signature image that is embedded. */
  maxSide: number;
}

/** "dd/mm/aaaa hh:mm" of an instant in the time zone. */
export function formatInstant(iso: string | null, timeZone: string): string {
  if (!iso) return '—';
  const parts = new Intl.DateTimeFormat('pt-BR', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

/** "dd/mm/aaaa" of a day "AAAA-MM-DD". */
export function formatDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** A weight in the pt-BR format with its unit: "12,5 kg", "1.234 kg". */
export function formatKg(kg: number | null): string {
  if (kg === null) return '—';
  return `${new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 }).format(kg)} kg`;
}

// pdf-lib's colour value, made here so the library itself loads only with the first receipt.
const rgb = (red: number, green: number, blue: number) => ({ type: 'RGB', red, green, blue }) as unknown as RGB;

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const INK = rgb(0.12, 0.16, 0.14);
const MUTED = rgb(0.4, 0.45, 0.42);
const GREEN = rgb(0.027, 0.549, 0.012);
const DARK_GREEN = rgb(0.008, 0.349, 0.188);
const RULE = rgb(0.82, 0.85, 0.83);

// The app's logo (assets/images/logo-korval.svg) as vector paths: no image file to find at run time.
const LOGO_STEM = 'M 300 790 C 250 850 200 890 140 910';
const LOGO_LEAF =
  'M 884 140 C 884 140 520 110 314 292 C 140 446 142 690 282 818 C 424 946 662 934 794 770 C 936 594 912 320 884 140 Z';
const LOGO_LOOPS = ['M 372.8 639.9 A 176 176 0 0 1 575.6 402.5', 'M 699.2 508.1 A 176 176 0 0 1 496.4 745.5'];
const LOGO_ARROWS = ['M 588.0 329.5 L 669.8 453.6 L 557.2 474.2 Z', 'M 484.0 818.5 L 402.2 694.4 L 514.8 673.8 Z'];

function drawLogo(page: PDFPage, x: number, top: number, size: number) {
  const scale = size / 1024;
  const at = { x, y: top, scale };
  page.drawSvgPath(LOGO_STEM, { ...at, borderColor: DARK_GREEN, borderWidth: 46 * scale, borderLineCap: 1 });
  page.drawSvgPath(LOGO_LEAF, { ...at, color: GREEN });
  for (const loop of LOGO_LOOPS) {
    page.drawSvgPath(loop, { ...at, borderColor: rgb(1, 1, 1), borderWidth: 66 * scale, borderLineCap: 1 });
  }
  for (const arrow of LOGO_ARROWS) page.drawSvgPath(arrow, { ...at, color: rgb(1, 1, 1) });
}

/** The text as the font can write it: what it lacks becomes "?", line breaks become spaces. */
function writable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return Array.from(text.normalize('NFC').replace(/\s+/g, ' ').trim())
    .map((ch) => (known.has(ch.codePointAt(0)!) ? ch : '?'))
    .join('');
}

/** The longest start of `text` (in whole code points) that fits. */
function longestFit(text: string, fits: (t: string) => boolean): string {
  const chars = Array.from(text);
  let lo = 1;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(chars.slice(0, mid).join(''))) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('');
}

/**
 * Lines of at most `width` points, broken at spaces (a word too long for a line, anywhere), and
 * at most `maxLines` of them: past those the last line ends in "…", so no text pushes the rest
 * of the page off it.
 */
export function wrap(font: PDFFont, size: number, text: string, width: number, maxLines: number): string[] {
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
  const lines: string[] = [];
  let line = '';
  let rest = text;
  while (rest && lines.length <= maxLines) {
    const space = rest.indexOf(' ');
    const word = space < 0 ? rest : rest.slice(0, space);
    const next = line ? `${line} ${word}` : word;
    if (fits(next)) {
      line = next;
      rest = space < 0 ? '' : rest.slice(space + 1);
    } else if (line) {
      lines.push(line);
      line = '';
    } else {
      const cut = longestFit(word, fits);
      lines.push(cut);
      rest = rest.slice(cut.length);
    }
  }
  if (line || lines.length === 0) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${longestFit(`${kept[maxLines - 1]} `, (t) => fits(`${t.trimEnd()}…`)).trimEnd()}…`;
  return kept;
}

const photos = (n: number) => (n === 0 ? 'nenhuma foto' : n === 1 ? '1 foto' : `${n} fotos`);

// DejaVu Sans cut to the Latin scripts (assets/fonts/receipt/), so names such as Łukasz or Çağrı
// print as typed; the standard PDF fonts only know WinAnsi.
const FONTS = new URL('../../../assets/fonts/receipt/', import.meta.url);

// Lines each field may take; with these the fields, the signature block and the code always fit the page.
const LINES = { short: 1, name: 2, notes: 5 } as const;
const FOOTER_TOP = MARGIN + 40;

/** The receipt: one A4 page with text a reader can extract. */
export async function receiptPdf(job: Omit<ReceiptJob, 'maxSide'>): Promise<Uint8Array> {
  const { data, code, timeZone, checkUrl, issuedAt } = job;
  const [{ PDFDocument }, { default: fontkit }, regularBytes, boldBytes] = await Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit'),
    readFile(new URL('receipt-sans.ttf', FONTS)),
    readFile(new URL('receipt-sans-bold.ttf', FONTS)),
  ]);
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`Comprovante de coleta ${data.orderNumber}`);
  pdf.setAuthor('KORVAL');
  pdf.setCreationDate(new Date(issuedAt));
  pdf.setModificationDate(new Date(issuedAt));
  const page = pdf.addPage(A4);
  // Named here: pdf-lib would add a random suffix, and copies would differ in their bytes.
  const regular = await pdf.embedFont(regularBytes, { subset: true, customName: 'KORVAA+DejaVuSans' });
  const bold = await pdf.embedFont(boldBytes, { subset: true, customName: 'KORVAB+DejaVuSans-Bold' });
  const right = A4[0] - MARGIN;
  let y = A4[1] - MARGIN;

  const text = (t: string, x: number, size: number, font = regular, color = INK) =>
    page.drawText(writable(font, t), { x, y, size, font, color });

  drawLogo(page, MARGIN, y + 4, 44);
  y -= 18;
  text('KORVAL', MARGIN + 54, 20, bold, DARK_GREEN);
  y -= 16;
  text('Coleta e transporte de resíduos', MARGIN + 54, 10, regular, MUTED);
  y -= 32;
  text('Comprovante de coleta', MARGIN, 18, bold);
  y -= 12;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 1, color: RULE });
  y -= 18;

  const labelWidth = 150;
  const field = (label: string, value: string, maxLines: number = LINES.short) => {
    const lines = wrap(regular, 10, writable(regular, value), right - MARGIN - labelWidth, maxLines);
    text(label, MARGIN, 9, bold, MUTED);
    for (const line of lines) {
      page.drawText(line, { x: MARGIN + labelWidth, y, size: 10, font: regular, color: INK });
      y -= 13;
    }
    y -= 4;
  };
  field('Ordem de coleta', data.orderNumber);
  field('Unidade geradora', data.unitName, LINES.name);
  field('Endereço', data.unitAddress || '—', LINES.name);
  field('Motorista', data.driverName, LINES.name);
  field('Data da rota', formatDay(data.routeDate));
  field('Chegada', formatInstant(data.arrivedAt, timeZone));
  field('Coleta concluída', formatInstant(data.collectedAt, timeZone));
  field('Peso coletado', formatKg(data.weightKg));
  field('Observações da coleta', data.stopNotes || '—', LINES.notes);
  field('Observações da ordem', data.orderNotes || '—', LINES.notes);
  field('Evidências fotográficas', photos(data.evidences));
  field('Documento MTR', data.mtrFileName ?? 'sem MTR anexado', LINES.name);

  y -= 6;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 1, color: RULE });
  y -= 20;
  text('Assinatura do responsável', MARGIN, 13, bold);
  y -= 14;
  const signature = data.signature;
  if (signature) {
    const box = { width: 240, height: 80 };
    if (signature.png) {
      const image = await pdf.embedPng(signature.png);
      const scale = Math.min(box.width / image.width, box.height / image.height, 1);
      const w = image.width * scale;
      const h = image.height * scale;
      page.drawImage(image, { x: MARGIN, y: y - h, width: w, height: h });
    } else {
      // Gone from the store, or kept from before images were checked and it does not decode.
      y -= 14;
      text('Assinatura ilegível', MARGIN, 10, regular, MUTED);
      y += 14;
    }
    y -= box.height + 4;
    page.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + box.width, y }, thickness: 0.8, color: INK });
    y -= 14;
    field('Nome', signature.name, LINES.name);
    if (signature.role) field('Cargo / função', signature.role);
    field('Assinado em', formatInstant(signature.signedAt, timeZone));
  } else {
    text('Coleta sem assinatura do responsável', MARGIN, 11, regular, MUTED);
    y -= 20;
  }

  y = FOOTER_TOP;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 1, color: RULE });
  y -= 16;
  text(`Código do comprovante: ${code}`, MARGIN, 11, bold);
  y -= 14;
  text(`Confira em ${checkUrl}`, MARGIN, 9, regular, INK);
  y -= 12;
  text(
    'O código é emitido pela KORVAL para este comprovante; o endereço acima mostra os dados que ele confirma.',
    MARGIN,
    8,
    regular,
    MUTED,
  );
  return pdf.save();
}
