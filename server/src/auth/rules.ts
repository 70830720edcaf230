import { z } from 'zod';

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
      .max(1024, { error: 'Senha longa demais.' }),
  },
  { error: 'Informe e-mail e senha.' },
);
