/*
 * Checks how a picked photo becomes the name, type and Base64 content that a caller receives, with
 * the platform's picker and alerts mocked. Each case queues one picker or permission answer, calls
 * pickImageBase64 and looks at the result and at whether an alert was shown. The outcomes fall
 * into three groups: a photo, null with or without an alert, and a rejection passed on to the
 * caller.
 */
import { pickPhoto, requestPhotoAccess } from '@/platform/photoPicker';
import { pickImageBase64 } from './pickImage';
import { alertMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/photoPicker');

const { lastAlert, showAlert } = alertMock;
const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
/**
 * Only the refusal case queues an answer here; the other cases need the mock to grant access by
 * default, or they would never reach the picker.
 */
const access = requestPhotoAccess as jest.MockedFunction<typeof requestPhotoAccess>;
/**
 * Freezes the clock because a photo without a name is called after Date.now(), here
 * imagem-1700000000000.jpg.
 */
const NOW = 1_700_000_000_000;
/**
 * Its first four characters are the JPEG prefix that the type detection looks for.
 */
const JPEG = '/9j/4AAQSkZJRg==';

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

describe('pickImageBase64', () => {
  it('asks for one image in Base64 at quality 0.7 and gives its name, type and content', async () => {
    pick.mockResolvedValueOnce({
      canceled: false,
      photos: [{ base64: 'iVBORw0KGgoAAAANSUhEUg==', fileName: 'porta.png', mimeType: 'image/png' }],
    });
    await expect(pickImageBase64()).resolves.toEqual({
      filename: 'porta.png',
      mime: 'image/png',
      dataBase64: 'iVBORw0KGgoAAAANSUhEUg==',
    });
    expect(pick).toHaveBeenCalledWith({ quality: 0.7 });
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Each expected object lists only the fields its case is about, as toMatchObject ignores the
  // rest. An empty mimeType counts as none given.
  it.each([
    ['no name nor type', { base64: JPEG }, { filename: `imagem-${NOW}.jpg`, mime: 'image/jpeg' }],
    // The library re-encoded the HEIC into JPEG but kept its type: the bytes win.
    [
      're-encoded content',
      { base64: JPEG, fileName: 'IMG_1.heic', mimeType: 'image/heic' },
      { filename: 'IMG_1.heic', mime: 'image/jpeg' },
    ],
    ['WebP bytes', { base64: 'UklGRgAAAABXRUJQVlA4IA==', mimeType: '' }, { mime: 'image/webp' }],
    [
      'unknown bytes keep the given type',
      { base64: 'AAAAGGZ0eXBoZWlj', mimeType: 'image/heic' },
      { mime: 'image/heic' },
    ],
  ])('%s', async (_name, photo, expected) => {
    pick.mockResolvedValueOnce({ canceled: false, photos: [photo] });
    expect(await pickImageBase64()).toMatchObject(expected);
  });

  // Both results end at the same early return, before any content is looked at.
  it.each([
    ['a cancelled picker', { canceled: true, photos: [] }],
    ['a picker with no image', { canceled: false, photos: [] }],
  ])('%s gives nothing, silently', async (_name, result) => {
    pick.mockResolvedValueOnce(result);
    expect(await pickImageBase64()).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a refused permission alerts and opens no picker', async () => {
    access.mockResolvedValueOnce(false);
    expect(await pickImageBase64()).toBeNull();
    expect(lastAlert()).toMatchObject({
      title: 'Permissão necessária',
      message: 'Permita acesso às fotos para anexar evidências.',
    });
    expect(pick).not.toHaveBeenCalled();
  });

  // The null content is caught before the name is used, so having a fileName does not help.
  it('an image without content alerts and gives nothing', async () => {
    pick.mockResolvedValueOnce({ canceled: false, photos: [{ base64: null, fileName: 'x.jpg' }] });
    expect(await pickImageBase64()).toBeNull();
    expect(lastAlert()).toMatchObject({
      title: 'Erro',
      message: 'A imagem selecionada não retornou o conteúdo necessário.',
    });
  });

  it('a failing library fails the caller', async () => {
    pick.mockRejectedValueOnce(new Error('galeria indisponível'));
    await expect(pickImageBase64()).rejects.toThrow('galeria indisponível');
  });
});
