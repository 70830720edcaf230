/*
 * Turns a stored user record of uncertain shape into four display texts, taking the first filled
 * field among the alternatives and a fixed text when none is filled.
 */
import type { StoredUser } from '@/backend/session';

export type ProfileValues = { nome: string; email: string; perfil: string; status: string };

function firstPresent(...values: unknown[]): string | null {
  for (const value of values) {
    // Only undefined, null and the empty string are skipped, so 0 or false would be shown as text.
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return null;
}

/** What the driver profile shows for a stored user record (or for none). */
export function profileValues(user: unknown): ProfileValues {
  const record: StoredUser = user && typeof user === 'object' ? (user as StoredUser) : {};
  let status: string;
  // Any text wins over the active flags, even an empty one.
  if (typeof record.status === 'string') status = record.status;
  else if (record.active === false || record.isActive === false) status = 'Inativo';
  else status = 'Ativo';
  return {
    nome: firstPresent(record.name, record.nome, record.fullName) ?? 'Usuário não carregado',
    email: firstPresent(record.email) ?? 'E-mail não carregado',
    perfil: firstPresent(record.role, record.profile) ?? 'DRIVER',
    status,
  };
}
