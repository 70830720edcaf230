import { z } from 'zod';
import { ID_PATTERN } from '../http/ids.js';
import { DAY_META } from '../http/input.js';

// Shapes shared by the answers of several domains. Texts are as the database keeps them:
// instants are ISO 8601 texts, days "AAAA-MM-DD", times "HH:MM".

export const Id = z.number().int();
export const Instant = z.string();
export const Day = z.string();

/** Every error answer. */
export const ErrorEnvelope = z.object({ message: z.string(), error: z.string() });
export type ErrorEnvelope = z.output<typeof ErrorEnvelope>;

/** `?start&end` of the range endpoints: two real days, in order (checked by the route). */
export const DayText = z.string().meta(DAY_META);
export const PeriodQuery = z.object({ start: DayText, end: DayText });

/** A record's id in a path, as the router sees it. */
export { ID_PATTERN };

/** One path parameter: an id as text; text off the pattern answers 400, an id that is not the caller's 404. */
export const idParam = <K extends string>(name: K) =>
  z.object({ [name]: z.string().regex(new RegExp(ID_PATTERN)) } as Record<K, z.ZodString>);

/**
 * The optional Idempotency-Key of the driver's writes: a UUID made once per action; the same
 * key and request within 7 days gets the first answer again (http/idempotency.ts).
 */
export const IdempotencyHeaders = z.object({
  'Idempotency-Key': z
    .string()
    .meta({
      format: 'uuid',
      description:
        'UUID criado uma vez por ação. A mesma chave com a mesma requisição, em até 7 dias, recebe de novo a ' +
        'primeira resposta, sem mudar nada; com outra requisição, 422; enquanto a primeira é registrada, 409.',
    })
    .optional(),
});

/** A stored file sent as it is, with its own content type. */
export interface FileAnswer {
  file: readonly string[];
}
export const fileAnswer = (...types: string[]): FileAnswer => ({ file: types });

/** A route's shapes: what it takes and each answer it can give. */
export interface RouteContract {
  /** What the route does, for the document's reader. */
  summary: string;
  params?: z.ZodObject;
  query?: z.ZodObject;
  /** Request headers the route reads, each documented as a header parameter. */
  headers?: z.ZodObject;
  /** The JSON body; the route checks it with this same schema (`parseInput`). */
  body?: z.ZodType;
  /** The body field that carries a file as Base64 (decoded as the body arrives). */
  fileField?: string;
  /** Each success status with its answer. */
  responses: Partial<Record<200 | 201, z.ZodType | FileAnswer>>;
  /** The content types the success answer may also take besides JSON, as text (format=csv). */
  textAnswers?: readonly string[];
  /**
   * The error statuses its handler answers with, each as the envelope; those every route of its
   * kind gives (a token, a path parameter, a body) are added from the route table (openapi.ts).
   */
  errors: readonly number[];
  /** The route never reads the database, so it never answers 503 for it. */
  offline?: boolean;
}

/** Refusals any route with a token can give: no or bad token, wrong role. */
export const SIGNED_IN = [401, 403] as const;
