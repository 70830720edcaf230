/*
 * Checks the three outcomes of `openSinir`: the address opens silently, the phone reports that it
 * cannot open it, or a call fails. Alerts and the URL opener are mocked, so what the user would
 * see is read from the last recorded alert.
 */
import { canOpenURL, openURL } from '@/platform/urlOpener';
import { openSinir, SINIR_URL } from './sinir';
import { alertMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/urlOpener');

const { lastAlert } = alertMock;

beforeEach(() => jest.clearAllMocks());

describe('openSinir', () => {
  it('opens the SINIR address when the phone can', async () => {
    await openSinir();
    expect(SINIR_URL).toBe('https://mtr.sinir.gov.br/#/');
    expect(openURL).toHaveBeenCalledWith(SINIR_URL);
    expect(lastAlert()).toBeUndefined();
  });

  it('says so when the address cannot be opened', async () => {
    // Applies to the next call only, so the later cases get the mock's usual answer again.
    (canOpenURL as jest.Mock).mockResolvedValueOnce(false);
    await openSinir();
    expect(openURL).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({
      title: 'Não foi possível abrir',
      message: 'O celular não conseguiu abrir o SINIR.',
    });
  });

  // An error's own message is shown when it has one; an object without a message gets the fixed
  // text.
  it.each([
    [new Error('sem navegador'), 'sem navegador'],
    [{}, 'Falha ao abrir o SINIR.'],
  ])('a failure %p shows "Erro" / %p', async (error, message) => {
    (openURL as jest.Mock).mockRejectedValueOnce(error);
    await openSinir();
    expect(lastAlert()).toMatchObject({ title: 'Erro', message });
  });
});
