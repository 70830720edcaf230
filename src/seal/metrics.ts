import type { ShortWasteRecord } from '@/inventory/records';
import { byTypeEntries, periodTotalKg, sortByKgStable, sumByType } from '@/inventory/totals';
import { WASTE_TYPE_NAMES, isWasteType, type TypeTotals, type WasteSummary } from '@/inventory/types';
import { firstFilled } from '@/lib/fields';
import { clamp, roundHalfUp, toNumber } from '@/lib/numbers';

type Summary = WasteSummary | null | undefined;
type Records = readonly Pick<ShortWasteRecord, 'type' | 'category' | 'categoryLabel' | 'weightKg'>[];

/** Kilograms per waste type: a non-empty `byType` (keyed by `type`, else `label`) decides alone. */
export function groupByType(summary: Summary, records: Records): TypeTotals {
  return sumByType(summary, records);
}

export type BadgeText = 'Elegível para validação' | 'Em acompanhamento' | 'Em evolução';

export type GreenSealMetrics = {
  totalKg: number;
  totalRecords: number;
  reciclavelKg: number;
  rejeitoKg: number;
  organicoKg: number;
  perigososKg: number;
  score: number;
  conformidade: number;
  mtrRate: number;
  classification: 'Selo Verde (Brisvana)';
  classificationBadge: BadgeText;
  statusText: string;
};

/** Rounded first, then clamped: 100.4 gives 100 and −3 gives 0. */
function percent(value: number): number {
  return clamp(roundHalfUp(value), 0, 100);
}

function badgeOf(score: number, conformidade: number): Pick<GreenSealMetrics, 'classificationBadge' | 'statusText'> {
  if (score >= 85 && conformidade >= 90) {
    return {
      classificationBadge: 'Elegível para validação',
      statusText: 'Desempenho forte no período. Aguardando validação Brisvana.',
    };
  }
  if (score >= 60) {
    return {
      classificationBadge: 'Em acompanhamento',
      statusText: 'Bom desempenho, mas ainda há pontos para melhoria no período.',
    };
  }
  return {
    classificationBadge: 'Em evolução',
    statusText: 'A unidade ainda precisa evoluir na segregação e redução de rejeitos.',
  };
}

/** The period's Green Seal figures from its summary, records and the number of MTR documents found. */
export function buildMetrics(summary: Summary, records: Records, documentsFound: number): GreenSealMetrics {
  const totalKg = periodTotalKg(summary, records);
  const summaryRecords = toNumber(summary?.totals?.records);
  const totalRecords = summaryRecords !== 0 ? summaryRecords : records.length;
  const t = groupByType(summary, records);
  const reciclavelKg = t.PLASTIC + t.GLASS + t.PAPER + t.METAL + t.ELECTRONIC;
  const organicoKg = t.ORGANIC;
  const rejeitoKg = t.REJECT;
  const perigososKg = t.HAZARDOUS;

  const weighed = totalKg > 0;
  const goodShare = weighed ? ((reciclavelKg + organicoKg) / totalKg) * 100 : 0;
  const rejectShare = weighed ? (rejeitoKg / totalKg) * 100 : 0;
  const hazardShare = weighed ? (perigososKg / totalKg) * 100 : 0;

  const score = percent(goodShare - 0.25 * rejectShare - 0.5 * hazardShare);
  const conformidade = weighed ? percent(100 - 0.5 * rejectShare - 0.7 * hazardShare) : 100;
  const mtrRate = totalRecords > 0 ? percent((documentsFound / totalRecords) * 100) : 0;

  return {
    totalKg,
    totalRecords,
    reciclavelKg,
    rejeitoKg,
    organicoKg,
    perigososKg,
    score,
    conformidade,
    mtrRate,
    classification: 'Selo Verde (Brisvana)',
    ...badgeOf(score, conformidade),
  };
}

/** Upper-cased display label; a type code gives its Portuguese name, nothing gives "NÃO INFORMADO". */
export function friendlyLabel(value: unknown): string {
  const key = String(value ?? '').toUpperCase();
  if (isWasteType(key)) return WASTE_TYPE_NAMES[key];
  return key || 'NÃO INFORMADO';
}

export type MainType = { label: string; kg: number };

export const MAX_MAIN_TYPES = 4;

/**
 * The heaviest types: every `byType` entry as it stands (keyed by `label`, else `type`; duplicates
 * stay apart), else the records grouped by their type or category; stable by kg, at most four.
 */
export function buildMainTypes(summary: Summary, records: Records): MainType[] {
  const entries = byTypeEntries(summary);
  let list: MainType[];
  if (entries) {
    list = entries.map((e) => ({ label: friendlyLabel(firstFilled(e.label, e.type)), kg: toNumber(e.kg) }));
  } else {
    const groups = new Map<string, MainType>();
    for (const r of records) {
      const label = friendlyLabel(firstFilled(r.type, r.categoryLabel, r.category, 'OUTROS'));
      const group = groups.get(label) ?? { label, kg: 0 };
      group.kg += toNumber(r.weightKg);
      groups.set(label, group);
    }
    list = [...groups.values()];
  }
  return sortByKgStable(list).slice(0, MAX_MAIN_TYPES);
}

/** Kilograms the period's documents cover: none without a document, and never the hazardous ones. */
export function documentedKg(metrics: GreenSealMetrics, documentCount: number): number {
  return documentCount > 0 ? metrics.reciclavelKg + metrics.organicoKg + metrics.rejeitoKg : 0;
}
