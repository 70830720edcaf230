/** Escapes text for a PDF string literal; the standard fonts take Latin-1 here. */
function pdfString(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\xff]/g, '?');
}

/** A small, valid one-page PDF with the given lines of text (with a correct cross-reference table). */
export function simplePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 16 Tf',
    '56 780 Td',
    `(${pdfString(title)}) Tj`,
    '/F1 11 Tf',
    ...lines.flatMap((line) => ['0 -20 Td', `(${pdfString(line)}) Tj`]),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

// Names that make a reader run code or start a program: a PDF with one is refused.
const ACTIVE_NAMES = new Set(['JavaScript', 'JS', 'Launch']);
// A name: "/" and the regular characters up to a delimiter or white space (PDF 7.3.5).
const PDF_NAME = /\/([^\0\t\n\f\r ()<>[\]{}/%]*)/g;
// Longest undecoded name worth carrying into the next piece: "/" and "Launch" or "JavaScript" in #xx form.
const CARRY_MAX = 64;

const decodeName = (raw: string) =>
  raw.replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/**
 * Looks through a PDF's bytes as they arrive for the names of active content (/JavaScript,
 * /JS, /Launch), also when written with #xx escapes; a name cut by a piece's end is read whole
 * with the next piece.
 */
export class PdfActiveContentScan {
  private carry = '';
  found = false;

  push(bytes: Buffer): void {
    if (this.found) return;
    this.scan(this.carry + bytes.toString('latin1'), false);
  }

  /** The end of the bytes: true when active content was seen. */
  end(): boolean {
    if (!this.found) this.scan(this.carry, true);
    this.carry = '';
    return this.found;
  }

  private scan(text: string, last: boolean): void {
    this.carry = '';
    for (const match of text.matchAll(PDF_NAME)) {
      const end = match.index + match[0].length;
      if (end === text.length && !last) {
        // The name may go on in the next piece.
        if (match[0].length <= CARRY_MAX) this.carry = match[0];
        break;
      }
      if (ACTIVE_NAMES.has(decodeName(match[1]))) {
        this.found = true;
        return;
      }
    }
  }
}
