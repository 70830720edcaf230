const NAME_MAX = 200;
// C0 and C1 controls, and the marks that reorder text (a name shown as "photo<U+202E>gpj.exe").
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069"]/g;

/** A display name: no folders, no control or bidirectional characters, at most 200 characters. */
export function cleanFileName(raw: unknown, fallback: string): string {
  const base = (typeof raw === 'string' ? raw : '').normalize('NFC').split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(HIDDEN_CHARACTERS, '').trim().slice(0, NAME_MAX);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/**
 * A clean display name whose extension is the one of the type the bytes showed: the sender's
 * extension is replaced (or one added), so "x.html" holding a JPEG is stored and served as "x.jpg".
 */
export function typedFileName(raw: unknown, fallbackBase: string, extension: string): string {
  const cleaned = cleanFileName(raw, '');
  const stem = cleaned.replace(/\.[^.]*$/, '').replace(/[.\s]+$/, '');
  const base = (stem === '' ? fallbackBase : stem).slice(0, NAME_MAX - extension.length - 1);
  return `${base}.${extension}`;
}

/** Content-Disposition with an ASCII file name and the full name in RFC 5987 form. */
export function contentDisposition(fileName: string): string {
  const ascii =
    fileName
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^\.+/, '_') || 'arquivo';
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
