/*
 * Declares the answers of the health and readiness probes and of the route that serves the OpenAPI
 * document, for index.ts to spread into the whole contract.
 */
import { z } from 'zod';
import type { RouteContract } from './common.js';

/**
 * The literals leave no shape for a partly working server: a failed check can only go out as the
 * declared 503.
 */
export const Health = z.object({ status: z.literal('ok'), version: z.string(), database: z.literal('ok') });
export const Ready = z.object({ status: z.literal('ready'), version: z.string() });

export const healthContract = {
  'GET /api/health': {
    summary: 'O processo responde e alcança o banco de dados.',
    responses: { 200: Health },
    errors: [503],
  },
  'GET /api/ready': {
    summary: 'Pronto para receber requisições: também falha enquanto o servidor encerra.',
    responses: { 200: Ready },
    errors: [503],
  },
  'GET /api/openapi.json': {
    summary: 'Este documento.',
    responses: { 200: z.object({ openapi: z.string() }).loose() },
    errors: [],
    offline: true,
  },
} as const satisfies Record<string, RouteContract>;
