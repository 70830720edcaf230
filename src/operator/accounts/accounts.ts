import type { Choice } from '@/ui/ChoiceChips';

// Units and users as the operator's screens show them, read from the server's answers.

export type Role = 'HOTEL' | 'DRIVER' | 'OPERATOR';

export const ROLE_LABELS: Record<Role, string> = {
  HOTEL: 'Unidade geradora',
  DRIVER: 'Motorista',
  OPERATOR: 'Operador',
};

export const ROLE_CHOICES: readonly Choice<Role>[] = (Object.keys(ROLE_LABELS) as Role[]).map((value) => ({
  value,
  label: ROLE_LABELS[value],
}));

export type Unit = {
  id: string;
  name: string;
  address: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  /** Digits only; "" when the unit has none. */
  cnpj: string;
  cep: string;
  city: string;
  state: string;
  /** When the unit was archived; "" while in use. */
  archivedAt: string;
  userCount: number;
  openOrders: number;
};

export type Account = {
  id: string;
  email: string;
  name: string;
  role: Role;
  active: boolean;
  /** A driver whose app keeps the route and queues actions while offline. */
  offlineWork: boolean;
  unitId: string | null;
  unitName: string;
  /** The last sign-in; "" when the user never signed in. */
  lastAccessAt: string;
};

export type OpenOrder = {
  id: string;
  orderNumber: string;
  scheduledDate: string;
  window: string;
  status: string;
};

/** The fields of the unit's form, as typed. */
export type UnitFields = {
  name: string;
  cnpj: string;
  address: string;
  cep: string;
  city: string;
  state: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
};

export const EMPTY_UNIT_FIELDS: UnitFields = {
  name: '',
  cnpj: '',
  address: '',
  cep: '',
  city: '',
  state: '',
  contactName: '',
  contactPhone: '',
  contactEmail: '',
};

export function unitFields(unit: Unit): UnitFields {
  const { name, address, city, state, contactName, contactPhone, contactEmail } = unit;
  return {
    name,
    cnpj: formatCnpj(unit.cnpj),
    address,
    cep: formatCep(unit.cep),
    city,
    state,
    contactName,
    contactPhone,
    contactEmail,
  };
}

/** "11222333000181" → "11.222.333/0001-81"; anything but 14 digits as it came. */
export function formatCnpj(digits: string): string {
  const m = /^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/.exec(digits);
  return m ? `${m[1]}.${m[2]}.${m[3]}/${m[4]}-${m[5]}` : digits;
}

/** "22070011" → "22070-011". */
export function formatCep(digits: string): string {
  const m = /^(\d{5})(\d{3})$/.exec(digits);
  return m ? `${m[1]}-${m[2]}` : digits;
}

/** "Paraty - RJ", "Paraty", "RJ" or "". */
export function cityLine(unit: Pick<Unit, 'city' | 'state'>): string {
  return [unit.city, unit.state].filter(Boolean).join(' - ');
}

export function roleLabel(role: string): string {
  return ROLE_LABELS[role as Role] ?? role;
}
