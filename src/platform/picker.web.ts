import * as DocumentPicker from 'expo-document-picker';

import type { PickResult } from './picker.types';

export type { PickedFile, PickResult } from './picker.types';

// The browser form opens an <input type=file>; each file comes back as a blob: URL that
// readAsBase64 fetches, so the picker itself need not read the content.
export async function pickPdf(): Promise<PickResult> {
  const result = await DocumentPicker.getDocumentAsync({ type: 'application/pdf', multiple: false, base64: false });
  if (result.canceled) return { canceled: true, files: [] };
  const files = (result.assets ?? []).map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType }));
  return { canceled: false, files };
}
