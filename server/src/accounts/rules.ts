import { passwordProblem } from '../auth/passwordPolicy.js';
import { badRequest } from '../http/errors.js';
import { codePoints, hasVisibleCharacter } from '../http/input.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// E-mails are kept lower-cased, so the unique index makes them unique case-insensitively.
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const capitalised = (label: string) => `${label[0].toUpperCase()}${label.slice(1)}`;

/** A trimmed text of at most `max` characters with something visible in it. */
export function requiredText(value: string | undefined, label: string, max = 200): string {
  const v = (value ?? '').trim();
  if (!v) throw badRequest(`Informe ${label}.`);
  if (!hasVisibleCharacter(v)) throw badRequest(`${capitalised(label)} não tem nenhum caractere visível.`);
  if (codePoints(v) > max) throw badRequest(`${capitalised(label)} passa de ${max} caracteres.`);
  return v;
}

export function emailAddress(value: string | undefined, label: string): string {
  const v = normalizeEmail(requiredText(value, label, 254));
  if (!EMAIL.test(v)) throw badRequest(`${capitalised(label)} não é um e-mail válido.`);
  return v;
}

/** A password that may be set (created, changed or reset): refused with the reason otherwise. */
export function newPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw badRequest(problem);
  return password;
}
