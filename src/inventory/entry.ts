import { todayIso } from '@/lib/dates';
import { readWeight } from '@/lib/numbers';
import { abntClassOf, lookupCategory } from './catalogue';
import type { WasteEntryBody } from './types';

export type EntryForm = { category: string; sector: string; weight: string; notes: string };

export type EntryCheck = { ok: true; weightKg: number } | { ok: false; message: string };

/** The save's checks, first failure first; a weight must read as a finite number above 0. */
export function checkEntry(form: Pick<EntryForm, 'category' | 'sector' | 'weight'>): EntryCheck {
  if (!form.category) return { ok: false, message: 'Selecione a categoria do resíduo.' };
  if (!form.sector.trim()) return { ok: false, message: 'Informe o setor de origem.' };
  if (!form.weight.trim()) return { ok: false, message: 'Informe o peso verificado.' };
  const weightKg = readWeight(form.weight, { reading: 'jsNumber', typed: true });
  if (!Number.isFinite(weightKg) || weightKg <= 0) return { ok: false, message: 'Informe um peso válido em kg.' };
  return { ok: true, weightKg };
}

/** The POST /waste body for a checked form; `refDate` is the UTC date of `now`. */
export function buildEntryBody(
  form: Pick<EntryForm, 'category' | 'sector' | 'notes'>,
  weightKg: number,
  now: Date = new Date(),
): WasteEntryBody {
  const meta = lookupCategory(form.category);
  return {
    type: meta.type,
    category: meta.code,
    categoryLabel: form.category,
    sector: form.sector.trim(),
    weightKg,
    refDate: todayIso(now),
    abntClass: abntClassOf(meta),
    abntDesc: meta.description,
    notes: form.notes.trim(),
    status: 'STORED',
  };
}
