import { ownMessage } from '@/backend/errorText';
import type { Period } from '@/lib/dates';
import { shareOrTellLocation } from '@/lib/download';
import { plainNumber } from '@/lib/numbers';
import { showAlert } from '@/platform/alert';
import { cacheDir, writeTextFile } from '@/platform/files';
import { logError } from '@/platform/log';
import { formatKg } from './format';
import type { GreenSealMetrics } from './metrics';

export const PERIOD_SUMMARY_FILE = 'selo-verde-periodo.txt';

export type PeriodSummaryInput = Period & {
  unitName: string;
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

/**
 * Writes the summary over any earlier one in the cache and offers it through the share sheet (a
 * browser has already saved it as a download by then). Never rejects: a failure ends in the alert.
 */
export async function sharePeriodSummary(input: PeriodSummaryInput): Promise<void> {
  try {
    const target = `${cacheDir()}${PERIOD_SUMMARY_FILE}`;
    await writeTextFile(target, buildPeriodSummary(input));
    await shareOrTellLocation(target);
  } catch (error) {
    logError('ERRO COMPARTILHAR PERIODO:', ownMessage(error) || error);
    showAlert('Erro', 'Não foi possível gerar o resumo do período.');
  }
}
