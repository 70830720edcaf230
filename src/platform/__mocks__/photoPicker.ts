import type { PhotoPickResult } from '../photoPicker.types';

export type { PhotoPickOptions, PhotoPickResult, PickedPhoto } from '../photoPicker.types';

// Tests set what the permission and the next pick give: pickPhoto.mockResolvedValueOnce({...}).
export const requestPhotoAccess = jest.fn(async () => true);
export const pickPhoto = jest.fn(async (_options: { quality: number }): Promise<PhotoPickResult> => ({
  canceled: true,
  photos: [],
}));
