import { passwordProblem, type PasswordOwner } from './passwordPolicy.js';
import { badRequest } from '../errors.js';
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

/** Lower case without accents, so "sao" finds "São". */
export function searchable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();
}

/** Two names a person would read as one: case, accents and spaces aside. */
export function sameName(a: string, b: string): boolean {
  const key = (name: string) => searchable(name).replace(/\s+/g, '');
  return key(a) === key(b);
}

// What a phone may hold besides its digits.
const PHONE_PUNCTUATION = /[\s().+\-/]/g;

/** A Brazilian phone with its area code: 10 or 11 digits once punctuation is dropped; kept as typed. */
export function phoneNumber(value: string | undefined, label: string): string {
  const v = requiredText(value, label, 40);
  if (!/^\d{10,11}$/.test(v.replace(PHONE_PUNCTUATION, ''))) {
    throw badRequest(`${capitalised(label)} deve ter 10 ou 11 dígitos, com o DDD.`);
  }
  return v;
}

/** The roles as a person chooses them, with the code the CLI and the API take. */
export const ROLE_CHOICE = 'Use DRIVER (motorista), HOTEL (unidade geradora) ou OPERATOR (operador).';

/** A password that may be set (created, changed or reset) for its owner: refused with the reason otherwise. */
export function newPassword(password: string, owner?: PasswordOwner): string {
  const problem = passwordProblem(password, owner);
  if (problem) throw badRequest(problem);
  return password;
}
