/**
 * Sharing counts as available, and sharing a file simply resolves.
 */
export const isSharingAvailable = jest.fn(async () => true);
export const shareFile = jest.fn(async (_uri: string) => {});
