/*
 * Fills a unit with sample waste entries dated relative to a given day. Each lot carries its age
 * in days instead of a date, and seedDemoWaste turns that age into a refDate through daysBefore
 * while inserting the lots one by one. The existence check comes first, so a unit that already has
 * entries gets no inserts.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { wasteRepository } from '../waste/repository.js';
import type { NewWaste } from '../waste/rules.js';

/**
 * Leaves out what is settled at insertion: refDate is derived from daysAgo, the status is the same
 * for each lot, and missing notes become an empty string.
 */
type DemoLot = Omit<NewWaste, 'refDate' | 'notes' | 'status'> & { daysAgo: number; notes?: string };

/**
 * The const assertion keeps the literal types through the spreads into LOTS; a plain object would
 * widen type to string.
 */
const FOOD = {
  type: 'ORGANIC',
  category: 'RNP-ORG',
  categoryLabel: 'Restos de alimentos',
  abntClass: 'Classe 2 — Não Perigoso — Não Perigoso — Orgânico',
  abntDesc:
    'Resíduos biodegradáveis oriundos de alimentos e matéria orgânica. Destinação preferencial: compostagem ou biodigestão.',
} as const;
const RECYCLABLE = 'Classe 2 — Não Perigoso — Não Perigoso — Reciclável';

// A month of a small inn: the kitchen's daily lots and a few recyclables, one hazardous lot.
const LOTS: DemoLot[] = [
  { ...FOOD, sector: 'Cozinha Principal', weightKg: 18.4, daysAgo: 1 },
  {
    type: 'PAPER',
    category: 'RNP-REC',
    categoryLabel: 'Papelão',
    sector: 'Almoxarifado',
    weightKg: 6.5,
    abntClass: RECYCLABLE,
    abntDesc: 'Papelão limpo e seco. Destinação preferencial: reciclagem.',
    daysAgo: 2,
  },
  { ...FOOD, sector: 'Cozinha Principal', weightKg: 21.75, daysAgo: 4 },
  {
    type: 'GLASS',
    category: 'RNP-REC',
    categoryLabel: 'Vidro',
    sector: 'Bar da Piscina',
    weightKg: 9.2,
    abntClass: RECYCLABLE,
    abntDesc: 'Vidros e embalagens de vidro, preferencialmente sem contaminação. Destinação preferencial: reciclagem.',
    daysAgo: 6,
  },
  {
    type: 'PLASTIC',
    category: 'RNP-REC',
    categoryLabel: 'Plástico',
    sector: 'Governança',
    weightKg: 4.3,
    abntClass: RECYCLABLE,
    abntDesc: 'Plásticos limpos e segregados. Destinação preferencial: reciclagem conforme o tipo de polímero.',
    daysAgo: 10,
  },
  {
    type: 'ORGANIC',
    category: 'RNP-ORG',
    categoryLabel: 'Óleo de cozinha usado',
    sector: 'Cozinha Principal',
    weightKg: 3,
    abntClass: RECYCLABLE,
    abntDesc: 'Óleo vegetal usado. Destinação preferencial: reciclagem/reprocessamento por operador habilitado.',
    daysAgo: 15,
  },
  {
    type: 'HAZARDOUS',
    category: 'RP-P4',
    categoryLabel: 'Lâmpadas',
    sector: 'Manutenção',
    weightKg: 1.2,
    abntClass: 'Classe 1 — Perigoso — Perigoso — Contendo contaminantes',
    abntDesc: 'Lâmpadas fluorescentes e similares. Devem ser acondicionadas e destinadas por operador licenciado.',
    notes: 'Troca das lâmpadas do corredor do 2º andar.',
    daysAgo: 21,
  },
  { ...FOOD, sector: 'Restaurante', weightKg: 16.9, daysAgo: 27 },
];

function daysBefore(isoDate: string, days: number): string {
  // Parsing, subtraction and formatting all stay in UTC, so the server's own time zone can't shift
  // the day. A day number below 1 rolls into the previous month: 2026-03-01 less 2 days sets day
  // -1 and gives 2026-02-27.
  const d = new Date(`${isoDate}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/** Gives the demo unit a month of waste entries, once: a unit that has any keeps them as they are. */
export async function seedDemoWaste(db: Kysely<DB>, unitId: number, today: string): Promise<number> {
  const repo = wasteRepository(db);
  // Zero tells the caller that nothing was inserted; otherwise the result is the number of lots.
  if (await repo.hasAny(unitId)) return 0;
  // Takes daysAgo out of the lot so that the spread below doesn't hand it to the repository.
  for (const { daysAgo, notes, ...lot } of LOTS) {
    await repo.create(unitId, {
      ...lot,
      refDate: daysBefore(today, daysAgo),
      notes: notes ?? '',
      status: 'STORED',
    });
  }
  return LOTS.length;
}
