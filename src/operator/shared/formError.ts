import { errorText } from '@/backend/errorText';

/** A refused save: the server's message, and the field it names when it names one. */
export type FormError<F extends string> = { field: F | null; message: string };

/**
 * The server answers a refused form with one message ("Informe o endereço.", "E-mail do contato
 * não é um e-mail válido", a 409 "Já existe uma unidade com este nome: "…"."); it shows under the
 * field whose words it uses first in `fields` (the more specific words first), else over the form.
 * The values it quotes are the user's own words, so they never pick the field.
 */
export function formError<F extends string>(
  error: unknown,
  fallback: string,
  fields: readonly (readonly [F, RegExp])[],
): FormError<F> {
  const message = errorText(error, fallback);
  const status = (error as { response?: { status?: number } } | null)?.response?.status;
  const own = message.replace(/"[^"]*"/g, '');
  const hit = status === 400 || status === 409 ? fields.find(([, words]) => words.test(own)) : undefined;
  return { field: hit ? hit[0] : null, message };
}
