import { z } from 'zod';
import type { FileAnswer } from './common.js';

export type JsonSchema = Record<string, unknown>;

export const isFileAnswer = (answer: z.ZodType | FileAnswer): answer is FileAnswer => 'file' in answer;

/**
 * A schema as JSON Schema (draft 2020-12, which OpenAPI 3.1 takes as it is): "input" for what a
 * client sends (defaults may be left out), "output" for what the server answers.
 */
export function jsonSchemaOf(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as JsonSchema;
  return rest;
}
