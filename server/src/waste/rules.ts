/*
 * Turns the JSON body of a new waste entry into checked, normalised values, with a Portuguese
 * message for what it refuses. The POST route parses its body with the schema, which takes the
 * type codes from the fixed list, the length caps from one table and the text checks from two
 * small helpers. Texts leave trimmed; a blank optional one leaves as null or, for the notes, as an
 * empty string.
 */
import { z } from 'zod';
import type { WasteStatus, WasteType } from '../db/schema.js';
import {
  DAY_META,
  gramsMeta,
  hasVisibleCharacter,
  isRealDate,
  isStorableText,
  requiredTextMeta,
} from '../http/input.js';

/** The eight waste types in their fixed order, with their Portuguese names. */
export const WASTE_TYPES: readonly { type: WasteType; label: string }[] = [
  { type: 'ORGANIC', label: 'ORGÂNICO' },
  { type: 'PLASTIC', label: 'PLÁSTICO' },
  { type: 'GLASS', label: 'VIDRO' },
  { type: 'PAPER', label: 'PAPEL' },
  { type: 'METAL', label: 'METAL' },
  { type: 'REJECT', label: 'REJEITO' },
  { type: 'ELECTRONIC', label: 'ELETRÔNICO' },
  { type: 'HAZARDOUS', label: 'PERIGOSO' },
];

/**
 * map alone is typed as an array that may be empty; the cast promises a first member, which holds
 * as long as WASTE_TYPES has one.
 */
export const TYPE_CODES = WASTE_TYPES.map((t) => t.type) as [WasteType, ...WasteType[]];

export const STORED: WasteStatus = 'STORED';

// One weighed lot; a hundred tonnes is far beyond any unit's single entry and keeps sums sane.
export const MAX_WEIGHT_KG = 100_000;

/** A gram is the finest a scale reports, and what the period summary adds up exactly. */
export function inWholeGrams(kg: number): boolean {
  // Rounds to three decimals and compares: 1.234 comes back as itself and passes, 1.2345 comes
  // back changed and fails, and so does 0.1 + 0.2, which is not exactly 0.3.
  return Number(kg.toFixed(3)) === kg;
}
export const WHOLE_GRAMS = { error: 'Informe o peso com no máximo 3 casas decimais.' };

/**
 * Counted after trimming, so spaces around a text do not use up its cap.
 */
export const LIMITS = {
  category: 40,
  categoryLabel: 120,
  sector: 120,
  abntClass: 300,
  abntDesc: 1000,
  notes: 1000,
};

/**
 * `missing` answers for an absent value as well as for one of another type. The character check
 * runs on the text as sent, before the trim.
 */
function text(name: string, missing = `${name} deve ser um texto.`) {
  return z
    .string({ error: missing })
    .refine(isStorableText, { error: `${name} contém caracteres inválidos.` })
    .trim();
}

/** An optional text: absent or null reads as null, otherwise trimmed and capped. */
function optionalText(name: string, max: number) {
  // An empty string is falsy, so "   " is trimmed to "" and stored as null, while "0" stays a
  // text.
  return text(name)
    .max(max, { error: `${name} passa de ${max} caracteres.` })
    .nullish()
    .transform((v) => (v ? v : null));
}

export const NewWasteBody = z.object(
  {
    type: z.enum(TYPE_CODES, {
      error: `Tipo de resíduo inválido. Use ${TYPE_CODES.slice(0, -1).join(', ')} ou ${TYPE_CODES.at(-1)}.`,
    }),
    category: optionalText('O código da categoria', LIMITS.category),
    categoryLabel: optionalText('O nome da categoria', LIMITS.categoryLabel),
    sector: text('O setor de origem', 'Informe o setor de origem.')
      .min(1, { error: 'Informe o setor de origem.' })
      .max(LIMITS.sector, { error: `O setor de origem passa de ${LIMITS.sector} caracteres.` })
      .refine(hasVisibleCharacter, { error: 'Informe o setor de origem.' })
      .meta(requiredTextMeta(LIMITS.sector)),
    weightKg: z
      .number({ error: 'Informe um peso válido em kg.' })
      .refine((n) => Number.isFinite(n) && n > 0 && n <= MAX_WEIGHT_KG, {
        error: `Informe um peso válido em kg: maior que 0 e até ${MAX_WEIGHT_KG.toLocaleString('pt-BR')}.`,
      })
      .refine(inWholeGrams, WHOLE_GRAMS)
      .meta(gramsMeta({ exclusiveMinimum: 0, maximum: MAX_WEIGHT_KG })),
    refDate: z
      .string({ error: 'Informe a data de referência (AAAA-MM-DD).' })
      .refine(isRealDate, { error: 'Data de referência inválida. Use uma data real no formato AAAA-MM-DD.' })
      .meta(DAY_META),
    abntClass: optionalText('A classe ABNT', LIMITS.abntClass),
    abntDesc: optionalText('A descrição ABNT', LIMITS.abntDesc),
    notes: optionalText('A observação', LIMITS.notes).transform((v) => v ?? ''),
    status: z.literal(STORED, { error: 'Status inválido: um lançamento novo fica STORED.' }).default(STORED),
  },
  { error: 'Envie os dados do lançamento em JSON.' },
);

/**
 * The type after the transforms: notes and status are always present here, though the body may
 * omit both.
 */
export type NewWaste = z.infer<typeof NewWasteBody>;
