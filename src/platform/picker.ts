import * as DocumentPicker from 'expo-document-picker';

import type { PickResult } from './picker.types';

export type { PickedFile, PickResult } from './picker.types';

/** One PDF, copied into the app's cache so the file system can read it right away. */
export async function pickPdf(): Promise<PickResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled) return { canceled: true, files: [] };
  const files = (result.assets ?? []).map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType }));
  return { canceled: false, files };
}
