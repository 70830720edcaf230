import type { PickResult } from '../picker';

export type { PickedFile, PickResult } from '../picker';

// Tests queue what the next pick returns: pickPdf.mockResolvedValueOnce({ canceled: false, files: [...] }).
export const pickPdf = jest.fn(async (): Promise<PickResult> => ({ canceled: true, files: [] }));
