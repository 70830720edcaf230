/*
 * Holds the rules a collection request or order must meet before it reaches the database: groups
 * of statuses, the schemas of the bodies sent in, and two small helpers. For a new request the
 * route parses the body with NewRequestBody first and then hands the date to checkScheduledDate.
 * The schema can only tell that a date is real; whether it is past depends on the service's clock
 * and time zone, so the caller passes today in.
 */
import { z } from 'zod';
import { WINDOWS, type OrderStatus, type RequestStatus } from '../db/schema.js';
import { badRequest } from '../errors.js';
import {
  atMostChars,
  codePoints,
  DAY_META,
  hasVisibleCharacter,
  isRealDate,
  isStorableText,
  VISIBLE_PATTERN,
} from '../http/input.js';

/** Requests that can still become an order. */
export const CONVERTIBLE: readonly RequestStatus[] = ['REQUESTED', 'PENDING'];
/** Requests that can no longer be cancelled. */
export const FINAL_REQUEST: readonly RequestStatus[] = ['CONVERTED', 'CANCELLED'];
/**
 * Either status counts as carried out, so a test for only one of them would miss orders.
 */
export const DONE_ORDER: readonly OrderStatus[] = ['DONE', 'COMPLETED'];
/**
 * Adds CANCELLED to the two done statuses: a cancelled order is closed but not done. The list is
 * written out, so a status added to DONE_ORDER must be added here too.
 */
export const CLOSED_ORDER: readonly OrderStatus[] = ['DONE', 'COMPLETED', 'CANCELLED'];

/**
 * Measured on the notes as sent, before they are trimmed: 999 letters and two trailing spaces make
 * 1001 and are refused.
 */
export const NOTES_MAX = 1000;

/**
 * A missing window becomes FLEX, but null or an unknown name is refused, since a default fills in
 * only undefined. Notes may be missing or null; both end as an empty text, so later code never
 * meets a null there.
 */
export const NewRequestBody = z.object(
  {
    scheduledDate: z
      .string({ error: 'Informe a data da coleta (AAAA-MM-DD).' })
      .refine(isRealDate, { error: 'Data da coleta inválida. Use uma data real no formato AAAA-MM-DD.' })
      .meta(DAY_META),
    window: z
      .enum(WINDOWS, { error: 'Janela de coleta desconhecida. Use MORNING, AFTERNOON, NIGHT ou FLEX.' })
      .default('FLEX'),
    notes: z
      .string({ error: 'As observações devem ser um texto.' })
      .max(NOTES_MAX, { error: `As observações passam de ${NOTES_MAX} caracteres.` })
      .nullish()
      .transform((v) => (v ?? '').trim()),
  },
  { error: 'Envie os dados da solicitação em JSON.' },
);
/**
 * The type after defaults and transforms, so window and notes are present even when the client
 * left them out.
 */
export type NewRequest = z.infer<typeof NewRequestBody>;

/** A collection is asked for today or a later day ("today" in the service's time zone). */
export function checkScheduledDate(scheduledDate: string, today: string): void {
  // Comparing texts works because both are zero-padded year-month-day: "2024-12-31" sorts before
  // "2025-01-01" and is refused. Equal texts pass, which is what allows today.
  if (scheduledDate < today) throw badRequest('A data da coleta não pode estar no passado.');
}

/** "OS-<year of creation>-<id, six digits>". */
export function orderNumber(createdDate: string, id: number): string {
  // For "2025-03-09" and id 42 this gives OS-2025-000042. padStart never cuts, so id 1234567 keeps
  // its seven digits and numbers stay distinct.
  return `OS-${createdDate.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}

/**
 * Counted after trimming, so a single letter with spaces around it is still too short.
 */
export const CANCEL_REASON_MIN = 2;
/**
 * Also counted on the trimmed text. The check, its message and the documented maxLength all read
 * this constant, so they change together.
 */
export const CANCEL_REASON_MAX = 300;

/** Why the operation cancels an order: the unit reads it as written. */
export const CancelOrderBody = z.object(
  {
    reason: z
      .string({ error: 'Informe o motivo do cancelamento (reason).' })
      .transform((v) => v.trim())
      .refine((v) => codePoints(v) >= CANCEL_REASON_MIN, {
        error: `O motivo do cancelamento deve ter pelo menos ${CANCEL_REASON_MIN} caracteres.`,
      })
      .refine(atMostChars(CANCEL_REASON_MAX), {
        error: `O motivo do cancelamento passa de ${CANCEL_REASON_MAX} caracteres.`,
      })
      .refine(isStorableText, { error: 'O motivo do cancelamento tem caracteres inválidos.' })
      .refine(hasVisibleCharacter, { error: 'Informe o motivo do cancelamento (reason).' })
      .meta({ minLength: CANCEL_REASON_MIN, maxLength: CANCEL_REASON_MAX, pattern: VISIBLE_PATTERN }),
  },
  { error: 'Envie o motivo do cancelamento em JSON.' },
);
export type CancelOrder = z.infer<typeof CancelOrderBody>;

/** A new day and window for an open order. */
export const RescheduleOrderBody = z.object(
  {
    scheduledDate: NewRequestBody.shape.scheduledDate,
    window: z.enum(WINDOWS, { error: 'Janela de coleta desconhecida. Use MORNING, AFTERNOON, NIGHT ou FLEX.' }),
  },
  { error: 'Envie a nova data e a janela da ordem em JSON.' },
);
/**
 * Unlike a new request, the window has no default here: a reschedule must name it. The schema
 * accepts any real date, a past one included.
 */
export type RescheduleOrder = z.infer<typeof RescheduleOrderBody>;
