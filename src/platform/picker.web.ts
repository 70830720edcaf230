import { chooseFile } from './fileChooser.web';
import type { PickResult } from './picker.types';

export type { PickedFile, PickResult } from './picker.types';

// The browser's file chooser; the file comes back as a blob: URL that readAsBase64 fetches,
// so the picker itself need not read the content.
export async function pickPdf(): Promise<PickResult> {
  const file = await chooseFile('application/pdf');
  if (!file) return { canceled: true, files: [] };
  return { canceled: false, files: [{ uri: URL.createObjectURL(file), name: file.name, mimeType: file.type }] };
}
