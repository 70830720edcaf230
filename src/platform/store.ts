import * as SecureStore from 'expo-secure-store';

// Keys of the secure store allow only [A-Za-z0-9._-]; every key the app uses fits.
export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function multiRemove(keys: string[]): Promise<void> {
  for (const key of keys) await SecureStore.deleteItemAsync(key);
}
