import { plainNumber } from '../lib/numbers';
import { formatKg } from './format';
import type { GreenSealMetrics } from './metrics';

export const PERIOD_SUMMARY_FILE = 'selo-verde-periodo.txt';

export type PeriodSummaryInput = {
  unitName: string;
  start: string;
  end: string;
  metrics: Pick<GreenSealMetrics, 'score' | 'conformidade' | 'mtrRate' | 'totalKg'>;
  documentedKg: number;
};

/** The nine lines of the shared period summary, without a final line feed. */
export function buildPeriodSummary({ unitName, start, end, metrics, documentedKg }: PeriodSummaryInput): string {
  return [
    'Selo Verde — Resumo do Período',
    `Unidade: ${unitName}`,
    `Período: ${start} até ${end}`,
    `Score: ${plainNumber(metrics.score)}`,
    `Conformidade: ${plainNumber(metrics.conformidade)}%`,
    `MTR: ${plainNumber(metrics.mtrRate)}%`,
    `Inventariado: ${formatKg(metrics.totalKg)}`,
    `Coletado: ${formatKg(metrics.totalKg)}`,
    `Documentado: ${formatKg(documentedKg)}`,
  ].join('\n');
}
