import { showAlert } from '@/platform/alert';
import { pickPhoto, requestPhotoAccess } from '@/platform/photoPicker';

export type Photo = { filename: string; mime: string; dataBase64: string };

// What the bytes are, when they say so: the library may re-encode (an iPhone's HEIC comes back as
// JPEG data at quality 0.7) while still naming the original type, and the server checks the bytes.
const SIGNATURES: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
];

function mimeFromContent(base64: string): string | null {
  for (const [prefix, mime] of SIGNATURES) if (base64.startsWith(prefix)) return mime;
  // "RIFF", four size bytes, "WEBP": bytes 9 to 11 ("EBP") are Base64 characters 12 to 15.
  if (base64.startsWith('UklGR') && base64.slice(12, 16) === 'RUJQ') return 'image/webp';
  return null;
}

/** One photo from the library, or null when the driver gave none; permission and library failures throw. */
export async function pickImageBase64(): Promise<Photo | null> {
  if (!(await requestPhotoAccess())) {
    showAlert('Permissão necessária', 'Permita acesso às fotos para anexar evidências.');
    return null;
  }
  const result = await pickPhoto({ quality: 0.7 });
  if (result.canceled || result.photos.length === 0) return null;
  const photo = result.photos[0];
  if (!photo.base64) {
    showAlert('Erro', 'A imagem selecionada não retornou o conteúdo necessário.');
    return null;
  }
  return {
    filename: photo.fileName || `imagem-${Date.now()}.jpg`,
    mime: mimeFromContent(photo.base64) ?? (photo.mimeType || 'image/jpeg'),
    dataBase64: photo.base64,
  };
}
