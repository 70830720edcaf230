/*
 * Describes the login and password-change bodies, which the auth routes parse before touching
 * accounts or the limiter.
 */
import { z } from 'zod';
import { MAX_PASSWORD_LENGTH, PASSWORD_META } from '../accounts/passwordPolicy.js';

/**
 * Trimming precedes the length checks, so an e-mail of three spaces fails as empty. The password
 * is kept untrimmed, since spaces may belong to it.
 */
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

/**
 * That the two passwords differ is checked by the route, after the current one is confirmed.
 */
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
