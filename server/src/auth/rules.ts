import { z } from 'zod';

/** The longest password a login takes; a new password may be no longer. */
export const MAX_PASSWORD_LENGTH = 1024;
/** The shortest new password (passwordPolicy.ts). */
export const MIN_PASSWORD_LENGTH = 12;

/** A new password as the document states it; the password policy also refuses a common one. */
export const PASSWORD_META = { minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH, pattern: '\\S' };

export const LoginBody = z.object(
  {
    email: z
      .string({ error: 'Informe o e-mail.' })
      .trim()
      .min(1, { error: 'Informe o e-mail.' })
      .max(254, { error: 'E-mail longo demais.' })
      .meta({ pattern: '\\S' }),
    password: z
      .string({ error: 'Informe a senha.' })
      .min(1, { error: 'Informe a senha.' })
      .max(MAX_PASSWORD_LENGTH, { error: 'Senha longa demais.' }),
  },
  { error: 'Informe e-mail e senha.' },
);

export const PasswordChangeBody = z.object(
  {
    currentPassword: z
      .string({ error: 'Informe a senha atual.' })
      .min(1, { error: 'Informe a senha atual.' })
      .max(MAX_PASSWORD_LENGTH, { error: 'Senha longa demais.' }),
    // The length and the other rules of a new password are the password policy's (passwordPolicy.ts).
    newPassword: z
      .string({ error: 'Informe a nova senha.' })
      .max(MAX_PASSWORD_LENGTH, { error: `A senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.` })
      .meta(PASSWORD_META),
  },
  { error: 'Informe a senha atual e a nova senha.' },
);
