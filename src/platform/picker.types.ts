// Shared by the native and web document pickers.
export type PickedFile = { uri?: string; name?: string | null; mimeType?: string | null };
export type PickResult = { canceled: boolean; files: PickedFile[] };
