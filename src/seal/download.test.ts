/*
 * Runs the document download from the row's link and name through the real download code, with the
 * alert, store, files and share modules mocked. The tests read what reached those mocks: the
 * address, target file and headers of the request, then the file shared or the alert shown. The
 * stored token and the clock are set anew before each test, since headers and fallback names
 * depend on them.
 */
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import { downloadToFile } from '@/platform/files';
import { isSharingAvailable, shareFile } from '@/platform/share';
import { handleDownloadDoc } from './download';
import { alertMock, storeMock } from '@/test/platformMocks';
import { offContract } from '@/test/offContract';

// Jest's Babel transform lifts these calls above the imports, so the download code and this test
// receive the same mocked modules.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/share');

const { lastAlert, showAlert } = alertMock;
const { __reset } = storeMock;

const download = downloadToFile as jest.MockedFunction<typeof downloadToFile>;
const NOW = 1_700_000_000_000;
const FAILED = { title: 'Erro', message: 'Não foi possível baixar o documento agora.' };

// Clearing wipes recorded calls but keeps the mocks' implementations. It also covers
// console.error, a mock from the test setup whose calls are asserted below.
beforeEach(() => {
  jest.clearAllMocks();
  __reset({ krv_token: 'tok.en.abc' });
  // A fixed clock makes the time-based fallback name predictable.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

describe('handleDownloadDoc', () => {
  it('fetches a server path from the origin with the token into the cache under its own name, then shares it', async () => {
    await handleDownloadDoc({ download_url: '/api/mtr/download/7', filename: 'Manifesto nº 7.pdf' });
    // The space and the "º" each become an underscore, which is why two stand together before the
    // 7. The name carries no time prefix.
    expect(download).toHaveBeenCalledWith(`${SERVER_ORIGIN}/api/mtr/download/7`, 'file:///cache/Manifesto_n__7.pdf', {
      Authorization: 'Bearer tok.en.abc',
    });
    expect(shareFile).toHaveBeenCalledWith('file:///cache/Manifesto_n__7.pdf');
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The token goes by the link's origin, not by whether the link is absolute. The last row begins
  // with the same text as the server's origin, so a plain prefix comparison would send it the
  // token.
  it.each([
    ['another host gets no token', 'https://files.example/a.pdf?sig=1', 'https://files.example/a.pdf?sig=1', {}],
    [
      'an absolute link to the server gets it',
      `${SERVER_ORIGIN}/api/x`,
      `${SERVER_ORIGIN}/api/x`,
      { Authorization: 'Bearer tok.en.abc' },
    ],
    ['a look-alike host does not', `${SERVER_ORIGIN}.evil.example/x`, `${SERVER_ORIGIN}.evil.example/x`, {}],
  ])('%s', async (_name, link, url, headers) => {
    await handleDownloadDoc(offContract({ download_url: link, filename: 'a.pdf' }));
    expect(download).toHaveBeenCalledWith(url, 'file:///cache/a.pdf', headers);
  });

  it('without a stored token still asks, without the header; the server decides', async () => {
    // Emptying the store removes the token set in beforeEach. The variant has no missing-token
    // alert, so the request goes ahead with empty headers.
    __reset({});
    await handleDownloadDoc({ download_url: '/api/mtr/download/7', filename: 'a.pdf' });
    expect(download.mock.calls[0][2]).toEqual({});
  });

  it('names a document without a file name by the time', async () => {
    await handleDownloadDoc(offContract({ download_url: '/api/mtr/download/7', filename: null }));
    expect(download.mock.calls[0][1]).toBe(`file:///cache/documento-${NOW}.pdf`);
  });

  // Both values are turned into an empty link before the download starts, so they end in the same
  // alert and no request is made.
  it.each([null, ''])('a document without a link (%p) is unavailable', async (link) => {
    await handleDownloadDoc(offContract({ download_url: link, filename: 'a.pdf' }));
    expect(lastAlert()).toMatchObject({
      title: 'Documento indisponível',
      message: 'Este documento não possui link de download.',
    });
    expect(download).not.toHaveBeenCalled();
  });

  // Each row queues a one-time outcome that the single download or share call uses up. The logged
  // value is the error's message when it has one, else the thrown value itself, as with { code: 1
  // }.
  it.each<[string, () => void, unknown]>([
    ['a status other than 200', () => download.mockResolvedValueOnce({ status: 404, uri: 'x' }), 'HTTP 404'],
    [
      'no connection',
      () => download.mockRejectedValueOnce(new Error('Network request failed')),
      'Network request failed',
    ],
    ['a failure without a message', () => download.mockRejectedValueOnce({ code: 1 }), { code: 1 }],
    ['a share sheet that fails', () => (shareFile as jest.Mock).mockRejectedValueOnce(new Error('share')), 'share'],
  ])('%s gives the one failure alert and logs why', async (_name, arrange, logged) => {
    arrange();
    await handleDownloadDoc({ download_url: '/api/mtr/download/7', filename: 'a.pdf' });
    // The alert text stays the same whatever was thrown; the cause is found in the log alone.
    expect(lastAlert()).toMatchObject(FAILED);
    expect(console.error).toHaveBeenCalledWith('ERRO DOWNLOAD SELO VERDE:', logged);
  });

  it('a bad status shares nothing', async () => {
    download.mockResolvedValueOnce({ status: 500, uri: 'x' });
    await handleDownloadDoc({ download_url: '/api/mtr/download/7', filename: 'a.pdf' });
    // The download call itself resolves on a 500, so the status has to be checked before sharing,
    // or an error page would be shared as the document.
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('without a share sheet (a browser, which saved it already) says where the file is', async () => {
    // The one-time false applies to this test's single check and leaves the default for later
    // tests.
    (isSharingAvailable as jest.Mock).mockResolvedValueOnce(false);
    await handleDownloadDoc({ download_url: '/api/mtr/download/7', filename: 'a.pdf' });
    expect(lastAlert()).toMatchObject({
      title: 'Download concluído',
      message: 'Arquivo salvo em: file:///cache/a.pdf',
    });
    expect(shareFile).not.toHaveBeenCalled();
  });
});
