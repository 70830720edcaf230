/*
 * Describes the query string the audit list accepts: the shared paging fields plus filters by
 * operator, record and period.
 */
import { z } from 'zod';
import { DAY_FILTER_META, idText } from '../http/input.js';
import { PageQuery } from '../contract/paging.js';

/**
 * Repeats the members of AuditRecord in record.ts as runtime values for zod, so a new kind of
 * record has to be added in both places.
 */
export const AUDIT_RECORDS = ['request', 'order', 'route', 'unit', 'user'] as const;

export const AuditQuery = PageQuery.extend({
  operatorId: idText('Filtro de operador'),
  recordType: z
    .enum(AUDIT_RECORDS, { error: 'Tipo de registro desconhecido. Use request, order, route, unit ou user.' })
    .optional(),
  recordId: idText('Filtro de registro'),
  start: z.string({ error: 'Data inicial inválida.' }).meta(DAY_FILTER_META).optional(),
  end: z.string({ error: 'Data final inválida.' }).meta(DAY_FILTER_META).optional(),
  before: idText('Cursor de página'),
});
