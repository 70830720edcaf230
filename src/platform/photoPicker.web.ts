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
export function pickPhoto(_options: PhotoPickOptions): Promise<PhotoPickResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      outcome();
    };
    input.addEventListener('cancel', () => finish(() => resolve({ canceled: true, photos: [] })));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(() => resolve({ canceled: true, photos: [] }));
        return;
      }
      readBase64(file).then(
        (base64) =>
          finish(() => resolve({ canceled: false, photos: [{ base64, fileName: file.name, mimeType: file.type }] })),
        (error) => finish(() => reject(error)),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
