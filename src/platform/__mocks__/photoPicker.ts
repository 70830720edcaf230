import type { PhotoPickResult } from '@/platform/photoPicker.types';

export type { PhotoPickOptions, PhotoPickResult, PickedPhoto } from '@/platform/photoPicker.types';

// Tests set what the permission and the next pick give: pickPhoto.mockResolvedValueOnce({...}).
export const requestPhotoAccess = jest.fn(async () => true);
export const pickPhoto = jest.fn(async (_options: { quality: number }): Promise<PhotoPickResult> => ({
  canceled: true,
  photos: [],
}));
