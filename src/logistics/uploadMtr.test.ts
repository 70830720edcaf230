import { api } from '../backend/api';
import * as alertModule from '../platform/alert';
import { readAsBase64 } from '../platform/files';
import { pickPdf } from '../platform/picker';
import * as storeModule from '../platform/store';
import { handleUploadMtr } from './uploadMtr';

jest.mock('../platform/alert');
jest.mock('../platform/store');
jest.mock('../platform/files');
jest.mock('../platform/picker');

const { lastAlert, showAlert } = alertModule as unknown as typeof import('../platform/__mocks__/alert');
const { __reset } = storeModule as unknown as typeof import('../platform/__mocks__/store');

const pick = pickPdf as jest.MockedFunction<typeof pickPdf>;
let post: jest.SpyInstance;
const setBusyKey = jest.fn();
const reload = jest.fn(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  __reset({ krv_token: 'tok.en.abc' });
  pick.mockReset().mockResolvedValue({ canceled: false, files: [{ uri: 'file:///cache/m.pdf', name: 'm.pdf' }] });
  post = jest.spyOn(api, 'post').mockResolvedValue({ data: {} });
});

afterEach(() => post.mockRestore());

function upload() {
  return handleUploadMtr('42', { setBusyKey, reload });
}

describe('handleUploadMtr', () => {
  it('sends the picked PDF as Base64 with the bearer header, reloads, then confirms', async () => {
    pick.mockResolvedValueOnce({
      canceled: false,
      files: [{ uri: 'file:///cache/m.pdf', name: 'manifesto.pdf', mimeType: 'application/pdf' }],
    });
    (readAsBase64 as jest.Mock).mockResolvedValueOnce('JVBERi0xLjQ=');

    await upload();

    expect(readAsBase64).toHaveBeenCalledWith('file:///cache/m.pdf');
    expect(post).toHaveBeenCalledWith(
      '/api/mtr/upload',
      { orderId: '42', filename: 'manifesto.pdf', mime: 'application/pdf', dataBase64: 'JVBERi0xLjQ=' },
      { headers: { Authorization: 'Bearer tok.en.abc' } },
    );
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({
      title: 'Sucesso',
      message: 'MTR enviado com sucesso para o fluxo de compliance.',
    });
    expect(setBusyKey.mock.calls).toEqual([['upload-42'], ['']]);
  });

  it('a file without name or media type is sent as mtr_<id>.pdf, application/pdf', async () => {
    pick.mockResolvedValueOnce({ canceled: false, files: [{ uri: 'blob:x', name: null }] });
    await upload();
    expect(post.mock.calls[0][1]).toMatchObject({ orderId: '42', filename: 'mtr_42.pdf', mime: 'application/pdf' });
  });

  it.each([
    ['cancelled', { canceled: true, files: [] }],
    ['no file listed', { canceled: false, files: [] }],
  ])('picker %s: nothing is sent or shown, busy key left empty', async (_name, result) => {
    pick.mockResolvedValueOnce(result);
    await upload();
    expect(post).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(setBusyKey.mock.calls).toEqual([['']]);
  });

  it('a file without a local address is "Arquivo inválido." and nothing is read or sent', async () => {
    pick.mockResolvedValueOnce({ canceled: false, files: [{ name: 'a.pdf' }] });
    await upload();
    expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Arquivo inválido.' });
    expect(readAsBase64).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [
      'server refusal',
      () => post.mockRejectedValueOnce({ response: { status: 413, data: { message: 'Arquivo acima de 10 MiB.' } } }),
      'Arquivo acima de 10 MiB.',
    ],
    ['no stored token', () => __reset({}), 'Token não encontrado. Faça login novamente.'],
    ['picker failure', () => pick.mockRejectedValueOnce(new Error('picker')), 'picker'],
    [
      'failure without message',
      () => (readAsBase64 as jest.Mock).mockRejectedValueOnce({}),
      'Não foi possível enviar o MTR.',
    ],
  ])('%s: "Erro ao enviar MTR", no reload, busy key cleared', async (_name, arrange, message) => {
    arrange();
    await upload();
    expect(lastAlert()).toMatchObject({ title: 'Erro ao enviar MTR', message });
    expect(reload).not.toHaveBeenCalled();
    expect(setBusyKey).toHaveBeenLastCalledWith('');
  });
});
