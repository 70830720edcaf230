// Shared by the native and web file modules.

/** What a download gives: the answer's HTTP status and where the file was written. */
export type DownloadResult = { status: number; uri: string };
