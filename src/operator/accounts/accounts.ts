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
};

export type OpenOrder = {
  id: string;
  orderNumber: string;
  scheduledDate: string;
  window: string;
  status: string;
};

/** The five fields of the unit's form, as typed. */
export type UnitFields = {
  name: string;
  address: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
};

export const EMPTY_UNIT_FIELDS: UnitFields = {
  name: '',
  address: '',
  contactName: '',
  contactPhone: '',
  contactEmail: '',
};

export function unitFields(unit: Unit): UnitFields {
  const { name, address, contactName, contactPhone, contactEmail } = unit;
  return { name, address, contactName, contactPhone, contactEmail };
}

/** Units whose name, address or contact holds every word of the search, accents and case aside. */
export function searchUnits(units: readonly Unit[], search: string): Unit[] {
  const words = fold(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...units];
  return units.filter((unit) => {
    const text = fold([unit.name, unit.address, unit.contactName, unit.contactEmail].join(' '));
    return words.every((word) => text.includes(word));
  });
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// A name as a person reads it: case, accents and spaces aside.
const nameKey = (name: string) =>
  name
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, '');

/**
 * One chip per unit. Units stored with the same name before names had to differ keep working:
 * their chips carry the unit's number, so a picker never shows two alike.
 */
export function unitChoices(units: readonly Pick<Unit, 'id' | 'name'>[]): Choice<string>[] {
  const counts = new Map<string, number>();
  for (const unit of units) counts.set(nameKey(unit.name), (counts.get(nameKey(unit.name)) ?? 0) + 1);
  return units.map((unit) => ({
    value: unit.id,
    label: (counts.get(nameKey(unit.name)) ?? 0) > 1 ? `${unit.name} (#${unit.id})` : unit.name,
  }));
}

export function roleLabel(role: string): string {
  return ROLE_LABELS[role as Role] ?? role;
}
