import { createRequire } from 'node:module';
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { codePoints } from '../http/input.js';

/** The longest password a login takes; a new password may be no longer. */
export const MAX_PASSWORD_LENGTH = 1024;
/** The shortest new password. */
export const MIN_PASSWORD_LENGTH = 12;

/** A new password as the document states it; the password policy also refuses a common one. */
export const PASSWORD_META = { minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH, pattern: '\\S' };

/** zxcvbn's score (0 to 4) a new password must reach. */
export const MIN_PASSWORD_SCORE = 3;

/** Who the password is for: words it must not be made of. */
export interface PasswordOwner {
  email?: string;
  name?: string;
}

// The estimator and its dictionaries (common and Portuguese, about 100 ms to build) are made
// on the first new password, not at start, and kept.
let estimator: ZxcvbnFactory | undefined;
function strength(): ZxcvbnFactory {
  if (!estimator) {
    const require = createRequire(import.meta.url);
    const { ZxcvbnFactory: Factory } = require('@zxcvbn-ts/core') as typeof import('@zxcvbn-ts/core');
    const common = require('@zxcvbn-ts/language-common') as typeof import('@zxcvbn-ts/language-common');
    const ptBr = require('@zxcvbn-ts/language-pt-br') as typeof import('@zxcvbn-ts/language-pt-br');
    estimator = new Factory({
      translations: ptBr.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...ptBr.dictionary },
    });
  }
  return estimator;
}

/** The e-mail whole and in its parts, the name and its words, and the service's own name. */
function ownerWords(owner: PasswordOwner): string[] {
  const words = ['korval'];
  if (owner.email) words.push(owner.email, ...owner.email.split(/[@.+_-]/));
  if (owner.name) words.push(owner.name, ...owner.name.split(/\s+/));
  return words.filter((w) => w.length >= 3);
}

/** Why a new password is refused, or undefined when it may be used. */
export function passwordProblem(password: string, owner: PasswordOwner = {}): string | undefined {
  // Characters as a person (and the API document) counts them: an emoji is one.
  const length = codePoints(password);
  if (length < MIN_PASSWORD_LENGTH) return `A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`;
  if (length > MAX_PASSWORD_LENGTH) return `A senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`;
  if (password.trim() === '') return 'A senha não pode ser feita só de espaços.';
  // The estimator's work grows with the length; past the first 100 characters a password is
  // strong enough whatever follows.
  const result = strength().check(password.slice(0, 100), ownerWords(owner));
  if (result.score >= MIN_PASSWORD_SCORE) return undefined;
  const { warning, suggestions } = result.feedback;
  return ['Senha fraca.', warning, ...suggestions].filter(Boolean).join(' ');
}
