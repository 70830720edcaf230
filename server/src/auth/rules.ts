/*
 * Zod schemas check the shape and lengths of the login and password-change bodies before any
 * password is hashed, both under one shared length cap.
 */
import { z } from 'zod';

/** The longest password a login takes; a new password may be no longer. */
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * The e-mail is trimmed before its length checks, so one of only spaces is refused as empty; the
 * password is kept exactly as typed.
 */
export const LoginBody = z.object(
  {
    email: z
      .string({ error: 'Informe o e-mail.' })
      .trim()
      .min(1, { error: 'Informe o e-mail.' })
      .max(254, { error: 'E-mail longo demais.' }),
    password: z
      .string({ error: 'Informe a senha.' })
      .min(1, { error: 'Informe a senha.' })
      .max(MAX_PASSWORD_LENGTH, { error: 'Senha longa demais.' }),
  },
  { error: 'Informe e-mail e senha.' },
);

/**
 * The new password gets only its upper bound here; the minimum length and common-password checks
 * are in passwordPolicy.ts.
 */
export const PasswordChangeBody = z.object(
  {
    currentPassword: z
      .string({ error: 'Informe a senha atual.' })
      .min(1, { error: 'Informe a senha atual.' })
      .max(MAX_PASSWORD_LENGTH, { error: 'Senha longa demais.' }),
    newPassword: z.string({ error: 'Informe a nova senha.' }).max(MAX_PASSWORD_LENGTH, {
      error: `A senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
    }),
  },
  { error: 'Informe a senha atual e a nova senha.' },
);
