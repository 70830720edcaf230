import { z } from 'zod';
import { badRequest } from '../errors.js';
import { isRealDate } from '../time.js';

export const WINDOWS = ['MORNING', 'AFTERNOON', 'NIGHT', 'FLEX'] as const;

export const REQUEST_STATUS = {
  requested: 'REQUESTED',
  pending: 'PENDING',
  converted: 'CONVERTED',
  cancelled: 'CANCELLED',
};
/** Requests that can still become an order. */
export const CONVERTIBLE = ['REQUESTED', 'PENDING'];
/** Requests that can no longer be cancelled. */
export const FINAL_REQUEST = ['CONVERTED', 'CANCELLED'];
export const DONE_ORDER = ['DONE', 'COMPLETED'];
export const CLOSED_ORDER = ['DONE', 'COMPLETED', 'CANCELLED'];

export const NOTES_MAX = 1000;

export const NewRequestBody = z.object(
  {
    scheduledDate: z
      .string({ error: 'Informe a data da coleta (AAAA-MM-DD).' })
      .trim()
      .refine(isRealDate, { error: 'Data da coleta inválida. Use uma data real no formato AAAA-MM-DD.' }),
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

export interface Period {
  start: string;
  end: string;
}

export function parsePeriod(query: unknown): Period {
  const q = (query ?? {}) as Record<string, unknown>;
  const start = typeof q.start === 'string' ? q.start.trim() : '';
  const end = typeof q.end === 'string' ? q.end.trim() : '';
  if (!isRealDate(start) || !isRealDate(end)) {
    throw badRequest('Período inválido: informe start e end como datas reais no formato AAAA-MM-DD.');
  }
  if (start > end) throw badRequest('Período inválido: a data inicial é posterior à final.');
  return { start, end };
}
