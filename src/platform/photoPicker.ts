/*
 * Asks for access to the photo library and opens it for a single image, cutting the answer down to
 * the shape shared with the browser version. pickPhoto does not check the permission itself.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PhotoPickOptions, PhotoPickResult } from './photoPicker.types';

export type { PhotoPickOptions, PhotoPickResult, PickedPhoto } from './photoPicker.types';

export async function requestPhotoAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

/** One image from the photo library, with its content in Base64. */
export async function pickPhoto({ quality }: PhotoPickOptions): Promise<PhotoPickResult> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    base64: true,
    quality,
  });
  // Cancelling is an ordinary result with an empty list, not an error.
  if (result.canceled) return { canceled: true, photos: [] };
  // A missing asset list counts as empty, so a result can be not cancelled and still hold no
  // photo.
  const photos = (result.assets ?? []).map((a) => ({ base64: a.base64, fileName: a.fileName, mimeType: a.mimeType }));
  return { canceled: false, photos };
}
