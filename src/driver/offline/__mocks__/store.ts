import { memoryStore } from '../storeTypes';

// The screens' tests keep the driver's offline entries in memory, one store per test file.
export const offlineStore = memoryStore();
