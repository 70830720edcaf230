import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors.js';
import { isStorableText } from './input.js';

export const UNSTORABLE_TEXT =
  'O texto enviado contém caracteres inválidos (caractere nulo ou Unicode inválido). Remova-os e tente novamente.';

/** Text PostgreSQL cannot keep as sent: a NUL, or a lone UTF-16 surrogate (no UTF-8 form). */
export const isUnstorableText = (text: string): boolean => !isStorableText(text);

/** Whether any key or text anywhere in a parsed value is unstorable. Iterative: bodies may nest deeply. */
export function holdsUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (isUnstorableText(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const key of Object.keys(item)) {
        if (isUnstorableText(key)) return true;
        pending.push((item as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

export const unstorableText = () => badRequest(UNSTORABLE_TEXT);

/**
 * One rule for every route, whatever its schema: path parameters, query and body are
 * refused before the handler when they hold text the databases cannot store alike.
 */
export function installTextRule(app: FastifyInstance): void {
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    const unstorable =
      holdsUnstorableText(request.params) || holdsUnstorableText(request.query) || holdsUnstorableText(request.body);
    done(unstorable ? unstorableText() : undefined);
  });
}
