/*
 * Runs downloadMtr and openDownload from link to share sheet with storage, alerts, file transfer
 * and sharing mocked, so the tests assert the URL, target and headers handed over and the alert
 * shown. Both functions drive one shared flow with different texts, which is why their groups
 * mirror each other. Each test starts with a stored token and a frozen clock, and a case that
 * needs a failure or an empty store arranges it before the call. The flow catches its own errors,
 * so failure cases await a normal return and read the last alert.
 */
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import { downloadToFile } from '@/platform/files';
import { isSharingAvailable, shareFile } from '@/platform/share';
import { downloadMtr, lastUrlSegment, openDownload, sanitizeFileName } from './download';
import { alertMock, storeMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/share');

const { lastAlert, showAlert } = alertMock;
const { __fail, __reset } = storeMock;

/**
 * The cast only tells TypeScript that the imported function is the mock, so calls can be read and
 * one-off answers queued.
 */
const download = downloadToFile as jest.MockedFunction<typeof downloadToFile>;
const NOW = 1_700_000_000_000;

beforeEach(() => {
  // Clears recorded calls between tests; without it calls[0] could belong to an earlier test and
  // the "not called" checks would fail.
  jest.clearAllMocks();
  __reset({ krv_token: 'tok.en.abc' });
  // The target name holds Date.now(), so the clock must stand still for the exact paths below to
  // match.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

describe('downloadMtr', () => {
  it('downloads a server path with the bearer header into a time-prefixed target and shares it', async () => {
    await downloadMtr('/api/mtr/download/7', 'manifesto.pdf');

    expect(download).toHaveBeenCalledWith(`${SERVER_ORIGIN}/api/mtr/download/7`, `file:///docs/${NOW}-manifesto.pdf`, {
      Authorization: 'Bearer tok.en.abc',
    });
    expect(shareFile).toHaveBeenCalledWith(`file:///docs/${NOW}-manifesto.pdf`);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['absolute link kept as is', 'https://files.example/a.pdf?sig=1', 'https://files.example/a.pdf?sig=1'],
    ['"HTTP" in capitals is not absolute', 'HTTP://x/a.pdf', `${SERVER_ORIGIN}HTTP://x/a.pdf`],
  ])('%s', async (_name, link, url) => {
    await downloadMtr(link, 'a.pdf');
    expect(download.mock.calls[0][0]).toBe(url);
  });

  // An undefined name takes the parameter's default, while an empty one gets past the default and
  // is caught by the variant's own fallback; both end as mtr.pdf. Replacement is one underscore
  // per character: in "%20nº 1" the "%", "º" and space each become "_", giving "_20n__1".
  it.each([
    ['no name given', undefined, 'mtr.pdf'],
    ['empty name', '', 'mtr.pdf'],
    ['accents, spaces and %20', 'Manifesto de Coleta%20nº 1.pdf', 'Manifesto_de_Coleta_20n__1.pdf'],
    ['path separators', '../../etc/passwd', '.._.._etc_passwd'],
  ])('local name: %s', async (_name, fileName, local) => {
    await downloadMtr('/api/mtr/download/7', fileName);
    expect(download.mock.calls[0][1]).toBe(`file:///docs/${NOW}-${local}`);
  });

  it.each([
    ['no link', undefined, 'Indisponível', 'Esta ordem ainda não possui MTR anexado para download.'],
    ['empty link', '', 'Indisponível', 'Esta ordem ainda não possui MTR anexado para download.'],
  ])('%s: tells the order has no MTR and downloads nothing', async (_name, link, title, message) => {
    await downloadMtr(link);
    expect(lastAlert()).toMatchObject({ title, message });
    expect(download).not.toHaveBeenCalled();
  });

  it('without a stored token asks to log in again and downloads nothing', async () => {
    // With the store empty the flow returns before it builds a target, so the alert is titled
    // "Erro" and not with the failure title.
    __reset({});
    await downloadMtr('/api/mtr/download/7');
    expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Token não encontrado. Faça login novamente.' });
    expect(download).not.toHaveBeenCalled();
  });

  it('a status other than 200 fails with the HTTP status and shares nothing', async () => {
    // A 404 still resolves, because the transfer itself worked; the flow has to compare the status
    // with 200 and throw, or the error page would be shared as the document.
    download.mockResolvedValueOnce({ status: 404, uri: 'file:///docs/x' });
    await downloadMtr('/api/mtr/download/7');
    expect(lastAlert()).toMatchObject({ title: 'Erro ao baixar MTR', message: 'Falha no download (HTTP 404)' });
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('without a share sheet says where the file was saved', async () => {
    (isSharingAvailable as jest.Mock).mockResolvedValueOnce(false);
    await downloadMtr('/api/mtr/download/7', 'a.pdf');
    expect(lastAlert()).toMatchObject({
      title: 'Download concluído',
      message: `Arquivo salvo em: file:///docs/${NOW}-a.pdf`,
    });
    expect(shareFile).not.toHaveBeenCalled();
  });

  // Each arrange is a function because the table is built before any test runs; queueing the
  // rejections there would pile them all up ahead of the first test.
  it.each([
    [
      'download error message',
      () => download.mockRejectedValueOnce(new Error('Network request failed')),
      'Network request failed',
    ],
    ['failure without a message', () => download.mockRejectedValueOnce({}), 'Não foi possível baixar o MTR.'],
    ['share sheet failure', () => (shareFile as jest.Mock).mockRejectedValueOnce(new Error('share')), 'share'],
    ['store read failure', () => __fail('get', new Error('store')), 'store'],
  ])('%s ends in "Erro ao baixar MTR"', async (_name, arrange, message) => {
    arrange();
    // The token read, the download and the sharing all sit in one try block, so a failure at any
    // of these steps reaches the same alert; an error without a message gives the fallback text.
    await downloadMtr('/api/mtr/download/7');
    expect(lastAlert()).toMatchObject({ title: 'Erro ao baixar MTR', message });
  });
});

describe('name helpers', () => {
  it('takes the last path segment without the query', () => {
    expect(lastUrlSegment('https://x/api/driver/evidences/3/download?t=1')).toBe('download');
    // The empty result matters to openDownload, which then makes up a name of its own.
    expect(lastUrlSegment('https://x/docs/')).toBe('');
  });

  it('never leaves a name made of dots', () => {
    // A name of nothing but dots would point at a directory, so its dots are replaced, while dots
    // inside a longer name stay.
    expect(sanitizeFileName('..')).toBe('__');
    expect(sanitizeFileName('a..b')).toBe('a..b');
  });
});

describe('openDownload', () => {
  // The query is cut before the last "/" is looked for: "mtr.pdf?sig=a/b" gives "mtr.pdf", where
  // the other order would give "b". For a link ending in "/" the time appears twice in the target,
  // once as the prefix and once in the made-up name.
  it.each([
    ['a server path', '/api/mtr/download/7', `${SERVER_ORIGIN}/api/mtr/download/7`, '7'],
    [
      'an evidence link ends in "download", without an extension',
      '/api/driver/evidences/3/download',
      `${SERVER_ORIGIN}/api/driver/evidences/3/download`,
      'download',
    ],
    [
      'an absolute link with a query',
      'https://files.example/d/mtr.pdf?sig=a/b',
      'https://files.example/d/mtr.pdf?sig=a/b',
      'mtr.pdf',
    ],
    ['a link ending in "/"', '/api/files/', `${SERVER_ORIGIN}/api/files/`, `arquivo-${NOW}.pdf`],
    ['"HTTP" in capitals is a path', 'HTTP://x/a.pdf', `${SERVER_ORIGIN}HTTP://x/a.pdf`, 'a.pdf'],
    [
      'accents, spaces and %20',
      '/files/Relatório final%20v2.pdf',
      `${SERVER_ORIGIN}/files/Relatório final%20v2.pdf`,
      'Relat_rio_final_20v2.pdf',
    ],
  ])('%s', async (_name, link, url, name) => {
    await openDownload(link);
    expect(download).toHaveBeenCalledWith(url, `file:///docs/${NOW}-${name}`, { Authorization: 'Bearer tok.en.abc' });
    expect(shareFile).toHaveBeenCalledWith(`file:///docs/${NOW}-${name}`);
  });

  it.each([
    ['no link', undefined, 'Indisponível', 'Este arquivo não possui link de download.'],
    ['no token', '/api/x', 'Erro', 'Token do motorista não encontrado. Faça login novamente.'],
  ])('%s: alerts and downloads nothing', async (_name, link, title, message) => {
    // Only the row with a link loses its token; the row without one keeps it, so its alert can
    // only come from the link check.
    if (link) __reset({});
    await openDownload(link);
    expect(lastAlert()).toMatchObject({ title, message });
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ['status 404', () => download.mockResolvedValueOnce({ status: 404, uri: 'file:///docs/x' }), 'HTTP 404'],
    [
      'a failure without a message',
      () => download.mockRejectedValueOnce({}),
      'Falha ao realizar o download do documento.',
    ],
  ])('%s ends in "Erro ao baixar arquivo"', async (_name, arrange, message) => {
    // Queued after beforeEach and used up by the single download call that follows.
    arrange();
    await openDownload('/api/driver/delivery-proofs/2/download');
    expect(lastAlert()).toMatchObject({ title: 'Erro ao baixar arquivo', message });
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('without a share sheet says where the file was saved', async () => {
    (isSharingAvailable as jest.Mock).mockResolvedValueOnce(false);
    await openDownload('/api/driver/delivery-proofs/2/download');
    // The saved name is the link's last segment, "download", and no extension is added to it.
    expect(lastAlert()).toMatchObject({
      title: 'Download concluído',
      message: `Arquivo salvo em: file:///docs/${NOW}-download`,
    });
  });
});
