import { createRequire } from 'node:module';
import { codePoints } from '../http/input.js';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './rules.js';

export { MIN_PASSWORD_LENGTH };

// The package's list of the most used passwords, read on the first new password (not at start)
// and kept only for lengths a new password may have: shorter ones are refused anyway.
let common: Set<string> | undefined;
function commonPasswords(): Set<string> {
  if (!common) {
    const list = (
      createRequire(import.meta.url)('@zxcvbn-ts/language-common') as {
        dictionary: Record<string, string[]>;
      }
    ).dictionary['passwords-common'];
    common = new Set(list.filter((p) => p.length >= MIN_PASSWORD_LENGTH).map((p) => p.toLowerCase()));
  }
  return common;
}

/** Why a new password is refused, or undefined when it may be used. */
export function passwordProblem(password: string): string | undefined {
  // Characters as a person (and the API document) counts them: an emoji is one.
  const length = codePoints(password);
  if (length < MIN_PASSWORD_LENGTH) return `A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`;
  if (length > MAX_PASSWORD_LENGTH) return `A senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`;
  if (password.trim() === '') return 'A senha não pode ser feita só de espaços.';
  if (commonPasswords().has(password.toLowerCase())) return 'Essa senha é comum demais. Escolha outra.';
  return undefined;
}
