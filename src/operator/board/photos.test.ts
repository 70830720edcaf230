/*
 * Checks that photoSource refuses foreign addresses before downloading and does not remember a
 * failure.
 */
import { downloadToFile } from '@/platform/files';
import { storeMock } from '@/test/platformMocks';
import { photoSource } from './photos';

jest.mock('@/platform/store');
jest.mock('@/platform/files');

// download looks for the token first, so without one the foreign address would fail for the wrong
// reason.
beforeEach(() => storeMock.__reset({ krv_token: 'tok.en.op' }));

describe('photoSource', () => {
  it("sends the operator's token to the server only, and tries a failed download again", async () => {
    await expect(photoSource('https://elsewhere.example/api/operator/evidences/1/file', 'a.jpg')).rejects.toThrow(
      'Endereço de foto fora do servidor.',
    );
    expect(downloadToFile).not.toHaveBeenCalled();

    // Applies to one call; the retry of the same link gets the mock's usual answer.
    jest.mocked(downloadToFile).mockResolvedValueOnce({ status: 404, uri: 'file:///cache/x' });
    await expect(photoSource('/api/operator/evidences/2/file', 'b.jpg')).rejects.toThrow('HTTP 404');
    const uri = await photoSource('/api/operator/evidences/2/file', 'b.jpg');
    expect(uri).toMatch(/^file:\/\/\/cache\/operador-/);
    // Index 1 is the retry, since the refused address never reached the download.
    expect(jest.mocked(downloadToFile).mock.calls[1][2]).toEqual({ Authorization: 'Bearer tok.en.op' });
  });
});
