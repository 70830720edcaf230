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

const digitsOf = (value: string) => value.replace(/[\s.\-/]/g, '');

/** A CNPJ as people type it (with or without its dots, slash and dash): its 14 digits, the check digits right. */
export function cnpjDigits(value: string): string {
  const digits = digitsOf(value);
  const invalid = () => badRequest('CNPJ inválido.');
  // Fourteen equal digits pass the check digits but no unit has them.
  if (!/^\d{14}$/.test(digits) || /^(\d)\1{13}$/.test(digits)) throw invalid();
  const check = (length: number) => {
    let sum = 0;
    let weight = length - 7;
    for (let i = 0; i < length; i++) {
      sum += Number(digits[i]) * weight;
      weight = weight === 2 ? 9 : weight - 1;
    }
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  if (check(12) !== Number(digits[12]) || check(13) !== Number(digits[13])) throw invalid();
  return digits;
}

/** A CEP: its 8 digits, typed with or without the dash. */
export function cepDigits(value: string): string {
  const digits = digitsOf(value);
  if (!/^\d{8}$/.test(digits)) throw badRequest('CEP inválido: informe os 8 dígitos.');
  return digits;
}

/** The 27 federative units. */
export const STATES: readonly string[] =
  'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO'.split(' ');

/** A state's two letters, in either case. */
export function stateCode(value: string): string {
  const code = value.trim().toUpperCase();
  if (!STATES.includes(code)) throw badRequest('UF inválida: informe a sigla do estado, como RJ.');
  return code;
}

/** The roles as a person chooses them, with the code the CLI and the API take. */
export const ROLE_CHOICE = 'Use DRIVER (motorista), HOTEL (unidade geradora) ou OPERATOR (operador).';

/** A password that may be set (created, changed or reset) for its owner: refused with the reason otherwise. */
export function newPassword(password: string, owner?: PasswordOwner): string {
  const problem = passwordProblem(password, owner);
  if (problem) throw badRequest(problem);
  return password;
}
