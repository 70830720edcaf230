import { z } from 'zod';
import type { FileAnswer } from './common.js';

export type JsonSchema = Record<string, unknown>;

export const isFileAnswer = (answer: z.ZodType | FileAnswer): answer is FileAnswer => 'file' in answer;

// Every text the server takes is refused with a NUL or a lone surrogate (http/text.ts): the
// document states it on each string, beside the field's own pattern.
export const STORABLE_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';

function withStorableText(schema: unknown): void {
  if (Array.isArray(schema)) return schema.forEach(withStorableText);
  if (schema === null || typeof schema !== 'object') return;
  const node = schema as JsonSchema;
  for (const value of Object.values(node)) withStorableText(value);
  const text = node.type === 'string' || (Array.isArray(node.type) && node.type.includes('string'));
  if (!text || node.pattern === STORABLE_PATTERN) return;
  if (node.pattern === undefined) node.pattern = STORABLE_PATTERN;
  else node.allOf = [...((node.allOf as unknown[]) ?? []), { pattern: STORABLE_PATTERN }];
}

/**
 * A schema as JSON Schema (draft 2020-12, which OpenAPI 3.1 takes as it is): "input" for what a
 * client sends (defaults may be left out), "output" for what the server answers.
 */
export function jsonSchemaOf(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as JsonSchema;
  if (io === 'input') withStorableText(rest);
  return rest;
}
