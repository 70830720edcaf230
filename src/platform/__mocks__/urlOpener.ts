/**
 * Any address counts as openable, and opening it does nothing.
 */
export const canOpenURL = jest.fn(async (_url: string) => true);
export const openURL = jest.fn(async (_url: string) => {});
