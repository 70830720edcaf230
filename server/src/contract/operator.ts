import type { RouteContract } from './common.js';

/** The operator's routes under /api/operator: across units, role OPERATOR only. */
export const operatorContract = {} as const satisfies Record<string, RouteContract>;
