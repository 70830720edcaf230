export async function canOpenURL(_url: string): Promise<boolean> {
  return true;
}

// A new tab without a handle back to the app's window.
export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
