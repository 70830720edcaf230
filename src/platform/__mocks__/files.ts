/*
 * Stands in for file access with fixed answers and touches no disk; each function is a jest mock,
 * so tests can inspect its calls or override a result.
 */
import type { DownloadResult } from '@/platform/files';

export type { DownloadResult } from '@/platform/files';

// Fixed directories so tests can assert exact targets.
export const documentsDir = jest.fn(() => 'file:///docs/');
export const cacheDir = jest.fn(() => 'file:///cache/');
export const readAsBase64 = jest.fn(async (_uri: string) => 'JVBERi0=');
/**
 * Reports success with the requested target as the resulting uri, ignoring the naming option.
 */
export const downloadToFile = jest.fn(
  async (
    _url: string,
    target: string,
    _headers: Record<string, string>,
    _options?: { nameFromAnswer?: boolean },
  ): Promise<DownloadResult> => ({
    status: 200,
    uri: target,
  }),
);
export const writeTextFile = jest.fn(async (_target: string, _text: string) => {});
