/**
 * @jest-environment jsdom
 */
import { documentsDir, downloadToFile, readAsBase64 } from './files.web';

const fetchMock = jest.fn();
/**
 * Filled by the click spy below, since the anchor has left the page by the time a test can look.
 */
const clicked: { href: string; download: string }[] = [];

// Fake timers hold back the delayed revoke, so a test can check the state before and after it.
beforeEach(() => {
  jest.useFakeTimers();
  fetchMock.mockReset();
  clicked.length = 0;
  // Assigned directly rather than spied on, so these globals are set afresh before each test. URL
  // becomes a plain object here: new URL() would throw.
  (globalThis as any).fetch = fetchMock;
  // The test environment lacks object URLs; the browser has them.
  (globalThis as any).URL = { createObjectURL: jest.fn(() => 'blob:korval/1'), revokeObjectURL: jest.fn() };
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * It has no headers, which is enough while nameFromAnswer is off, because the download then never
 * reads them.
 */
function response(status: number, body: string, type = '') {
  return { ok: status >= 200 && status < 300, status, blob: async () => new Blob([body], { type }) };
}

describe('browser downloads', () => {
  it('fetches with the headers and saves the answer under the target name', async () => {
    fetchMock.mockResolvedValueOnce(response(200, '%PDF-1.4'));
    const target = `${documentsDir()}1700-manifesto.pdf`;

    const result = await downloadToFile('https://api.example/api/mtr/download/7', target, {
      Authorization: 'Bearer t',
    });

    expect(fetchMock).toHaveBeenCalledWith('https://api.example/api/mtr/download/7', {
      headers: { Authorization: 'Bearer t' },
    });
    expect(result).toEqual({ status: 200, uri: target });
    expect(clicked).toEqual([{ href: 'blob:korval/1', download: '1700-manifesto.pdf' }]);
    // The object URL must outlive the click; only running the pending timer releases it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:korval/1');
    expect(document.querySelector('a')).toBeNull();
  });

  // An extension is added only when the name has no dot and the type is known. Parameters are cut
  // first: "application/pdf; charset=binary" becomes "application/pdf", so "1700-7" is saved as
  // "1700-7.pdf". An unlisted type leaves the name alone.
  it.each([
    ['image/jpeg', 'Downloads/1700-download', 'Downloads/1700-download.jpg'],
    ['application/pdf; charset=binary', 'Downloads/1700-7', 'Downloads/1700-7.pdf'],
    ['application/pdf', 'Downloads/1700-mtr.pdf', 'Downloads/1700-mtr.pdf'],
    ['application/octet-stream', 'Downloads/1700-download', 'Downloads/1700-download'],
  ])('a %p answer saved as %p is named and reported as %p', async (type, target, saved) => {
    fetchMock.mockResolvedValueOnce(response(200, 'x', type));
    await expect(downloadToFile('https://api.example/x', target, {})).resolves.toEqual({ status: 200, uri: saved });
    expect(clicked.map((c) => c.download)).toEqual([saved.slice('Downloads/'.length)]);
  });

  // 204 and 206 count as ok in fetch terms, so these rows pin the check to exactly 200 rather than
  // to response.ok.
  it.each([404, 500, 204, 206])('a %p answer is reported by its status and never saved as the file', async (status) => {
    fetchMock.mockResolvedValueOnce(response(status, '{"message":"x"}'));
    await expect(downloadToFile('https://api.example/x', 'Downloads/x.pdf', {})).resolves.toEqual({
      status,
      uri: 'Downloads/x.pdf',
    });
    expect(clicked).toEqual([]);
  });

  it.each([
    [
      'attachment; filename="comprovante-OS-2027-000042-1A2B-3C4D-5E6F-7A8B.pdf"',
      'comprovante-OS-2027-000042-1A2B-3C4D-5E6F-7A8B.pdf',
    ],
    ['attachment; filename="../a b.pdf"', '.._a_b.pdf'],
    [null, 'comprovante-de-coleta.pdf'],
  ])('asked to, saves under the name the answer gives (%p), made safe', async (disposition, saved) => {
    // The spread adds real Headers to the stub, whose lookup ignores case. In the second row the
    // slash and the space each become "_", so "../a b.pdf" gives ".._a_b.pdf" and cannot change
    // the folder. Without a header, the target keeps its own name.
    fetchMock.mockResolvedValueOnce({
      ...response(200, '%PDF-1.4', 'application/pdf'),
      headers: new Headers(disposition ? { 'Content-Disposition': disposition } : {}),
    });
    const result = await downloadToFile(
      'https://api.example/r',
      'Downloads/comprovante-de-coleta.pdf',
      {},
      { nameFromAnswer: true },
    );
    expect(result).toEqual({ status: 200, uri: `Downloads/${saved}` });
    expect(clicked.map((c) => c.download)).toEqual([saved]);
  });

  it('reads a picked blob as plain Base64', async () => {
    fetchMock.mockResolvedValueOnce(response(200, '%PDF-'));
    // The result arrives through FileReader events, so real timers are back before the read
    // starts.
    jest.useRealTimers();
    // The data URL is cut after its first comma, which leaves just "JVBERi0=" for these five
    // bytes.
    await expect(readAsBase64('blob:picked')).resolves.toBe(Buffer.from('%PDF-').toString('base64'));
  });
});
