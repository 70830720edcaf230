import * as Sharing from 'expo-sharing';

export async function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Resolves when the share sheet closes. */
export async function shareFile(uri: string): Promise<void> {
  await Sharing.shareAsync(uri);
}
