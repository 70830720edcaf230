import { firstFilledField } from '@/lib/fields';

const UNIT_NAME_KEYS = ['active_tenant_name', 'tenant_name', 'tenantName', 'name'] as const;

export const SEAL_DEFAULT_UNIT_NAME = 'Teste';

/** The Green Seal's unit name: tenant names first, then the user's own name, of the stored user record. */
export function sealUnitName(user: unknown): string {
  return firstFilledField(user, UNIT_NAME_KEYS) ?? SEAL_DEFAULT_UNIT_NAME;
}

/** Reads the stored user record through `readUser`; a missing, unreadable or unparsable record gives the default. */
export async function getUnitName(readUser: () => Promise<unknown>): Promise<string> {
  try {
    return sealUnitName(await readUser());
  } catch {
    return SEAL_DEFAULT_UNIT_NAME;
  }
}
