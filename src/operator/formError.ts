import { errorText } from '../backend/errorText';

/** A refused save: the server's message, and the field it names when it names one. */
export type FormError<F extends string> = { field: F | null; message: string };

/**
 * The server answers a refused form with one message ("Informe o endereço.", "E-mail do contato
 * não é um e-mail válido"); it shows under the field whose words it uses first in `fields`
 * (the more specific words first), else over the form.
 */
export function formError<F extends string>(
  error: unknown,
  fallback: string,
  fields: readonly (readonly [F, RegExp])[],
): FormError<F> {
  const message = errorText(error, fallback);
  const status = (error as { response?: { status?: number } } | null)?.response?.status;
  const hit = status === 400 ? fields.find(([, words]) => words.test(message)) : undefined;
  return { field: hit ? hit[0] : null, message };
}
