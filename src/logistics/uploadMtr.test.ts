/*
 * Runs `handleUploadMtr` together with the real action hook, API layer and root client, replacing
 * only the platform modules and the network. A case therefore covers the whole path: pick a file,
 * read it, send it, reload, alert. `beforeEach` sets up the successful path, with a stored token,
 * one picked PDF and a server that accepts it, and a case overrides just the step it is about.
 */
import { act, renderHook } from '@testing-library/react-native';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { useAction } from '@/lib/useAction';
import { readAsBase64 } from '@/platform/files';
import { pickPdf } from '@/platform/picker';
import { handleUploadMtr } from './uploadMtr';
import { alertMock, storeMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/picker');

const { lastAlert, showAlert } = alertMock;
const { __reset } = storeMock;

const pick = pickPdf as jest.MockedFunction<typeof pickPdf>;
const reload = jest.fn(async () => {});
let net: FakeNetwork;

/**
 * Installs the fake network with a single known route. A case that needs another answer calls it
 * again, and `net` then points to the newest installation.
 */
function serve(reply: Reply = { ok: true }) {
  net = installFetch(rootClient, replyTable({ 'POST /api/mtr/upload': reply }));
}

beforeEach(() => {
  jest.clearAllMocks();
  __reset({ krv_token: 'tok.en.abc' });
  // `mockReset` also drops any queued one-time answer that a case left unused, which
  // `clearAllMocks` would keep and pass on to the next case. The default file has no media type.
  pick.mockReset().mockResolvedValue({ canceled: false, files: [{ uri: 'file:///cache/m.pdf', name: 'm.pdf' }] });
  serve();
});

afterEach(() => net.restore());

/**
 * Renders the hook to get a real `perform`, then waits inside `act` so that its busy and progress
 * updates are applied before the assertions. The returned `result` is a live reference: reading
 * `current` afterwards gives the state after the upload.
 */
async function upload() {
  const { result } = renderHook(() => useAction());
  await act(() => handleUploadMtr('42', { perform: result.current.perform, reload }));
  return result;
}

describe('handleUploadMtr', () => {
  it('sends the picked PDF as Base64 with the bearer header, reloads, then confirms', async () => {
    pick.mockResolvedValueOnce({
      canceled: false,
      files: [{ uri: 'file:///cache/m.pdf', name: 'manifesto.pdf', mimeType: 'application/pdf' }],
    });
    (readAsBase64 as jest.Mock).mockResolvedValueOnce('JVBERi0xLjQ=');

    const action = await upload();

    expect(readAsBase64).toHaveBeenCalledWith('file:///cache/m.pdf');
    expect(net.seen).toHaveLength(1);
    // The token comes from the mocked store, filled in `beforeEach`.
    expect(net.seen[0].headers.authorization).toBe('Bearer tok.en.abc');
    expect(JSON.parse(net.seen[0].body)).toEqual({
      orderId: '42',
      filename: 'manifesto.pdf',
      mime: 'application/pdf',
      dataBase64: 'JVBERi0xLjQ=',
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({
      title: 'Sucesso',
      message: 'MTR enviado com sucesso para o fluxo de compliance.',
    });
    // 'upload-42' is what `mtrUploadKey('42')` builds; the key must be free again, or the button
    // would stay waiting.
    expect(action.current.isBusy('upload-42')).toBe(false);
  });

  it('a file without name or media type is sent as mtr_<id>.pdf, application/pdf', async () => {
    // The name is null and the media type absent, so both fallbacks are used, the name being built
    // from the card id 42.
    pick.mockResolvedValueOnce({ canceled: false, files: [{ uri: 'blob:x', name: null }] });
    await upload();
    expect(JSON.parse(net.seen[0].body)).toMatchObject({
      orderId: '42',
      filename: 'mtr_42.pdf',
      mime: 'application/pdf',
    });
  });

  // The second case is not marked as cancelled but lists no file, and it must end just as quietly.
  it.each([
    ['cancelled', { canceled: true, files: [] }],
    ['no file listed', { canceled: false, files: [] }],
  ])('picker %s: nothing is sent or shown', async (_name, result) => {
    pick.mockResolvedValueOnce(result);
    await upload();
    expect(net.seen).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // This check comes before `perform`, hence the plain title "Erro" and not the upload's failure
  // title.
  it('a file without a local address is "Arquivo inválido." and nothing is read or sent', async () => {
    pick.mockResolvedValueOnce({ canceled: false, files: [{ name: 'a.pdf' }] });
    await upload();
    expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Arquivo inválido.' });
    expect(readAsBase64).not.toHaveBeenCalled();
    expect(net.seen).toHaveLength(0);
  });

  // These failures arise at different points: the picker's is caught by `handleUploadMtr` itself,
  // the others happen inside `perform`. Both ways use `UPLOAD_FAILURE`, so the title is the same.
  // The thrown `{}` carries no message and shows the fallback text.
  it.each([
    [
      'server refusal',
      () => serve(() => json({ message: 'Arquivo acima de 10 MiB.' }, 413)),
      'Arquivo acima de 10 MiB.',
    ],
    ['refusal without a message', () => serve(() => json({}, 500)), 'O servidor recusou a operação (HTTP 500).'],
    ['no stored token', () => __reset({}), 'Token não encontrado. Faça login novamente.'],
    ['picker failure', () => pick.mockRejectedValueOnce(new Error('picker')), 'picker'],
    [
      'failure without message',
      () => (readAsBase64 as jest.Mock).mockRejectedValueOnce({}),
      'Não foi possível enviar o MTR.',
    ],
  ])('%s: "Erro ao enviar MTR", no reload, not busy after', async (_name, arrange, message) => {
    // Runs after `beforeEach`, so what it sets replaces the successful defaults.
    arrange();
    const action = await upload();
    expect(lastAlert()).toMatchObject({ title: 'Erro ao enviar MTR', message });
    expect(reload).not.toHaveBeenCalled();
    expect(action.current.isBusy('upload-42')).toBe(false);
  });
});
