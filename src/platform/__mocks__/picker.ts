import type { PickResult } from '@/platform/picker';

export type { PickedFile, PickResult } from '@/platform/picker';

// Tests queue what the next pick returns: pickPdf.mockResolvedValueOnce({ canceled: false, files: [...] }).
export const pickPdf = jest.fn(async (): Promise<PickResult> => ({ canceled: true, files: [] }));
