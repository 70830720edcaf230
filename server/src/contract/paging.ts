import { z } from 'zod';
import { PAGE_DEFAULT, PAGE_MAX } from '../http/paging.js';

// The query and answer fields every operator list read by the page shares.

/** `limit` (1–200, default 50) and `cursor` (the previous answer's `next`); checked by the route. */
export const PageQuery = z.object({
  limit: z
    .string()
    // Empty is the default, as parsePage reads it.
    .meta({ pattern: '^[0-9]{0,3}$', description: `Linhas por página, de 1 a ${PAGE_MAX} (padrão ${PAGE_DEFAULT}).` })
    .optional(),
  cursor: z
    .string()
    .meta({ description: 'O next da página anterior; só vale com os mesmos filtros (senão 400).' })
    .optional(),
});

/** The cursor of the next page; null on the last page. */
export const NextCursor = z.string().nullable();

/** A page of `item`: `items` in the list's order and `next`. */
export const pageOf = <T extends z.ZodType>(item: T) => z.object({ items: z.array(item), next: NextCursor });
