/**
 * @jest-environment jsdom
 */
import { pickPhoto, requestPhotoAccess } from './photoPicker.web';
import { pickPdf } from './picker.web';

/**
 * Holds the input most recently clicked, so a test can play the user's part on it.
 */
let input: HTMLInputElement | null = null;

beforeEach(() => {
  input = null;
  // The chooser adds its input to the document before clicking it, so the query finds it at this
  // moment; a finished chooser has already removed its own.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
    input = document.querySelector('input[type=file]');
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * An own property hides the built-in files accessor, which takes only a real FileList. An array is
 * enough because the chooser reads just files[0]; for null the array is empty, and the result is
 * null.
 */
function choose(file: File | null): void {
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input?.dispatchEvent(new Event('change'));
}

describe('browser photo chooser', () => {
  it('needs no permission', async () => {
    expect(await requestPhotoAccess()).toBe(true);
  });

  it('opens a hidden image chooser and reads the chosen file as Base64', async () => {
    // The promise is not awaited yet: it settles only when choose fires the change event, and the
    // input is already captured when pickPhoto returns.
    const picked = pickPhoto({ quality: 0.7 });
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe('image/*');
    // The bytes ff d8 ff encode to "/9j/" and the lone e0 to "4A==", with no data URL prefix in
    // front.
    choose(new File([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])], 'porta.jpg', { type: 'image/jpeg' }));
    await expect(picked).resolves.toEqual({
      canceled: false,
      photos: [{ base64: '/9j/4A==', fileName: 'porta.jpg', mimeType: 'image/jpeg' }],
    });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // The cases are functions because input does not exist until the test body opens the chooser.
  it.each([
    ['a cancelled chooser', () => input?.dispatchEvent(new Event('cancel'))],
    ['a change without a file', () => choose(null)],
  ])('%s resolves as cancelled', async (_name, act) => {
    const picked = pickPhoto({ quality: 0.7 });
    act();
    await expect(picked).resolves.toEqual({ canceled: true, photos: [] });
  });
});

describe('browser PDF chooser', () => {
  it('opens a hidden PDF chooser and gives the chosen file as a blob: URL, unread', async () => {
    // The test environment lacks object URLs; the browser has them.
    (globalThis as any).URL = { createObjectURL: jest.fn(() => 'blob:http://app/1') };
    const picked = pickPdf();
    expect(input?.accept).toBe('application/pdf');
    const file = new File(['%PDF-1.4'], 'mtr.pdf', { type: 'application/pdf' });
    choose(file);
    await expect(picked).resolves.toEqual({
      canceled: false,
      files: [{ uri: 'blob:http://app/1', name: 'mtr.pdf', mimeType: 'application/pdf' }],
    });
    // The very File object that was chosen is passed on.
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled chooser resolves as cancelled', async () => {
    const picked = pickPdf();
    input?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual({ canceled: true, files: [] });
  });
});
