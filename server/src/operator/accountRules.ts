import { z } from 'zod';
import { ROLE_CHOICE } from '../accounts/rules.js';
import { MAX_PASSWORD_LENGTH, PASSWORD_META } from '../accounts/passwordPolicy.js';
import { ROLES } from '../db/schema.js';
import { idText, requiredTextMeta } from '../http/input.js';

// The operator's account bodies. Zod checks their types; the texts themselves (required, lengths,
// e-mails, roles, the password rules) are checked by the account rules the CLI shares.

// What the document states of each text: the account rules check the same.
const EMAIL_META = { maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' };
const LIMITS = { name: 200, address: 500, contactName: 200, contactPhone: 40 };
const text = (error: string, max: number) => z.string({ error }).meta(requiredTextMeta(max));
const optionalText = (error: string, max: number) => text(error, max).optional();
const email = (error: string) => z.string({ error }).meta(EMAIL_META);
// 10 or 11 digits, the area code's among them, once the punctuation people type is dropped.
const PHONE_META = { maxLength: LIMITS.contactPhone, pattern: '^[\\s().+\\-/]*(?:[0-9][\\s().+\\-/]*){10,11}$' };
const phone = (error: string) => z.string({ error }).meta(PHONE_META);
const unitIdField = z
  .number({ error: 'A unidade (unitId) deve ser o id numérico de uma unidade.' })
  .int({ error: 'A unidade (unitId) deve ser o id numérico de uma unidade.' })
  .positive({ error: 'A unidade (unitId) deve ser o id numérico de uma unidade.' })
  .max(2_147_483_647, { error: 'Unidade não encontrada.' });

export const UnitBody = z.object(
  {
    name: text('Informe o nome da unidade.', LIMITS.name),
    address: text('Informe o endereço completo.', LIMITS.address),
    contactName: text('Informe o nome do contato.', LIMITS.contactName),
    contactPhone: phone('Informe o telefone do contato.'),
    contactEmail: email('Informe o e-mail do contato.'),
  },
  { error: 'Envie os dados da unidade em JSON.' },
);
export type UnitBody = z.infer<typeof UnitBody>;

/** An edit: only the fields sent change. */
export const UnitEditBody = z.object(
  {
    name: optionalText('O nome da unidade deve ser um texto.', LIMITS.name),
    address: optionalText('O endereço deve ser um texto.', LIMITS.address),
    contactName: optionalText('O nome do contato deve ser um texto.', LIMITS.contactName),
    contactPhone: phone('O telefone do contato deve ser um texto.').optional(),
    contactEmail: email('O e-mail do contato deve ser um texto.').optional(),
  },
  { error: 'Envie os dados da unidade em JSON.' },
);
export type UnitEditBody = z.infer<typeof UnitEditBody>;

const currentPasswordField = z
  .string({ error: 'A senha atual deve ser um texto.' })
  .max(MAX_PASSWORD_LENGTH, { error: 'Senha longa demais.' })
  .optional();

/** A password reset: the acting operator's own password, asked when the user is another operator. */
export const ResetPasswordBody = z.object(
  { currentPassword: currentPasswordField },
  { error: 'Envie os dados em JSON.' },
);

export const NewUserBody = z.object(
  {
    email: email('Informe o e-mail.'),
    name: text('Informe o nome.', LIMITS.name),
    role: z.enum(ROLES, {
      error: (issue) =>
        issue.input === undefined ? `Informe o perfil. ${ROLE_CHOICE}` : `Perfil desconhecido. ${ROLE_CHOICE}`,
    }),
    /** Required for HOTEL, refused for the other roles. */
    unitId: unitIdField.nullish(),
    /** Absent: a one-time password is made and answered once. */
    password: z
      .string({ error: 'A senha deve ser um texto.' })
      .max(4096, { error: 'A senha passa de 1024 caracteres.' })
      .meta(PASSWORD_META)
      .optional(),
    /** The acting operator's own password: asked when the new user is an OPERATOR. */
    currentPassword: currentPasswordField,
  },
  { error: 'Envie os dados do usuário em JSON.' },
);
export type NewUserBody = z.infer<typeof NewUserBody>;

export const UserEditBody = z.object(
  {
    name: optionalText('O nome deve ser um texto.', LIMITS.name),
    unitId: unitIdField.optional(),
    offlineWork: z.boolean({ error: 'offlineWork deve ser true ou false.' }).optional(),
  },
  { error: 'Envie os dados do usuário em JSON.' },
);
export type UserEditBody = z.infer<typeof UserEditBody>;

export const UnitsQuery = z.object({ q: z.string({ error: 'A busca deve ser um texto.' }).optional() });

export const UsersQuery = z.object({
  role: z.enum(ROLES, { error: `Perfil desconhecido. ${ROLE_CHOICE}` }).optional(),
  unitId: idText('Filtro de unidade'),
  active: z.enum(['true', 'false'], { error: 'O filtro active deve ser true ou false.' }).optional(),
  q: z.string({ error: 'A busca deve ser um texto.' }).optional(),
});
