import { z } from 'zod';
import { WINDOWS, type OrderStatus, type RequestStatus } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { DAY_META, isRealDate } from '../http/input.js';

/** Requests that can still become an order. */
export const CONVERTIBLE: readonly RequestStatus[] = ['REQUESTED', 'PENDING'];
/** Requests that can no longer be cancelled. */
export const FINAL_REQUEST: readonly RequestStatus[] = ['CONVERTED', 'CANCELLED'];
export const DONE_ORDER: readonly OrderStatus[] = ['DONE', 'COMPLETED'];
export const CLOSED_ORDER: readonly OrderStatus[] = ['DONE', 'COMPLETED', 'CANCELLED'];

export const NOTES_MAX = 1000;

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
export type NewRequest = z.infer<typeof NewRequestBody>;

/** A collection is asked for today or a later day ("today" in the service's time zone). */
export function checkScheduledDate(scheduledDate: string, today: string): void {
  if (scheduledDate < today) throw badRequest('A data da coleta não pode estar no passado.');
}

/** "OS-<year of creation>-<id, six digits>". */
export function orderNumber(createdDate: string, id: number): string {
  return `OS-${createdDate.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}
