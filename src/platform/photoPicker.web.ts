import { chooseFile } from './fileChooser.web';
import type { PhotoPickOptions, PhotoPickResult } from './photoPicker.types';

export type { PhotoPickOptions, PhotoPickResult, PickedPhoto } from './photoPicker.types';

// The browser asks nothing before its file chooser: choosing a file is the permission.
export async function requestPhotoAccess(): Promise<boolean> {
  return true;
}

function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Não foi possível ler a imagem.'));
    reader.onload = () => {
      const dataUrl = String(reader.result ?? '');
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}

/** The browser's file chooser for one image, read as Base64; the file goes as chosen. */
export async function pickPhoto(_options: PhotoPickOptions): Promise<PhotoPickResult> {
  const file = await chooseFile('image/*');
  if (!file) return { canceled: true, photos: [] };
  const base64 = await readBase64(file);
  return { canceled: false, photos: [{ base64, fileName: file.name, mimeType: file.type }] };
}
