/*
 * Draws the filter card and holds no state: the values come in as props and changes go back
 * through the callbacks, with the error shown below the card.
 */
import type { PeriodTexts } from '@/lib/usePeriod';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorNotice } from '@/ui/Notices';
import { PeriodFields } from '@/ui/PeriodFields';
import { UnitPicker, type UnitChoice } from '@/operator/shared/UnitPicker';

/** The lists' period and unit, "Filtrar", and under them why the lists could not be read. */
export function RequestFilters({
  period,
  unit,
  onUnit,
  onFilter,
  error,
}: {
  period: PeriodTexts;
  unit: UnitChoice | null;
  onUnit: (unit: UnitChoice | null) => void;
  onFilter: () => void;
  /**
   * Only null hides the notice, because the check below compares with null; the caller must turn
   * "no error" into null.
   */
  error: string | null;
}) {
  return (
    <>
      <Card>
        <PeriodFields period={period} testIDPrefix="op-periodo" calendar />
        <UnitPicker value={unit} onChange={onUnit} allLabel="Todas as unidades" testID="op-unit" />
        <Button label="Filtrar" icon="filter-outline" variant="outlined" onPress={onFilter} testID="op-filter" />
      </Card>
      {error !== null && <ErrorNotice title="Falha ao carregar" text={error} testID="op-lists-error" />}
    </>
  );
}
