export type PickedPhoto = {
  /** The image's content in Base64, without a data: prefix; absent when the library gave none. */
  base64?: string | null;
  fileName?: string | null;
  mimeType?: string | null;
};

export type PhotoPickResult = { canceled: boolean; photos: PickedPhoto[] };

export type PhotoPickOptions = {
  /** Compression quality from 0 to 1; the browser sends the file as it is. */
  quality: number;
};
