// Browsers get the file as a download instead; callers fall back to telling where it went.
export async function isSharingAvailable(): Promise<boolean> {
  return false;
}

export async function shareFile(_uri: string): Promise<void> {
  throw new Error('Compartilhamento indisponível neste navegador.');
}
