import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorText } from '@/backend/errorText';
import { addDaysIso, formatDay, readPeriod, todayIso } from '@/lib/dates';
import { downloadRegisterCsv } from '@/lib/download';
import { useAction } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
import { useTypedPeriod } from '@/lib/usePeriod';
import { ButtonRow } from '@/ui/ButtonRow';
import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { PeriodFields } from '@/ui/PeriodFields';
import { SectionTitle } from '@/ui/ScreenTitle';
import { StatCard, StatGrid } from '@/ui/StatCard';
import { colors, spacing } from '@/ui/tokens';
import { UnitPicker, type UnitChoice } from '@/operator/shared/UnitPicker';
import { useTwoColumns } from '@/operator/shared/Columns';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { useLoadOnFocus } from '@/operator/shared/useLoadOnFocus';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { fetchRegister, registerCsvPath, type RegisterFilter } from './api';
import { EMPTY_REGISTER, formatKg, type Register } from './register';
import { RegisterRows, UnitTotals } from './RegisterTables';

const PERIOD_DAYS = 30;
const ALL = 'all';
const EXPORT = 'register-export';
const LOAD_FALLBACK = 'Não foi possível carregar o registro de coletas.';

export default function RegisterScreen() {
  const wide = useTwoColumns();
  const period = useTypedPeriod(() => addDaysIso(PERIOD_DAYS), todayIso, 'register');
  const [unit, setUnit] = useKeptFilter<UnitChoice | null>('register.unit', null);
  const unitId = unit?.id ?? ALL;
  const [register, setRegister] = useState<Register>(EMPTY_REGISTER);
  // The period (and unit) the totals shown were read for: a refused one keeps them, and says so.
  const [shownFor, setShownFor] = useState<RegisterFilter | null>(null);
  const [error, setError] = useState('');
  const { isBusy, runBusy } = useAction();

  /** The filter as the API takes it, or why the typed period cannot be asked for. */
  const filter = (): RegisterFilter | string => {
    const read = readPeriod(period);
    if ('problem' in read) return read.problem;
    return { ...read.period, ...(unitId === ALL ? {} : { unitId }) };
  };

  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      const asked = filter();
      if (typeof asked === 'string') {
        setError(asked);
        return;
      }
      try {
        const loaded = await fetchRegister(asked);
        if (!isLatest()) return;
        setRegister(loaded);
        setShownFor(asked);
        setError('');
      } catch (e) {
        if (isLatest()) setError(errorText(e, LOAD_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  // A unit chosen loads at once; a typed period loads with "Atualizar".
  useLoadOnFocus(load, unitId);

  const exportCsv = () => {
    const asked = filter();
    if (typeof asked === 'string') {
      setError(asked);
      return;
    }
    void runBusy(EXPORT, () => downloadRegisterCsv(registerCsvPath(asked), asked.start, asked.end));
  };

  return (
    <OperatorFrame
      title="Registro de coletas"
      subtitle="O que foi coletado em cada unidade no período, para declarações e faturamento."
      testID="operator-register"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <Card style={styles.filters}>
        <PeriodFields period={period} testIDPrefix="register" calendar />
        <UnitPicker value={unit} onChange={setUnit} allLabel="Todas as unidades" testID="register-unit" />
        <ButtonRow
          basis={160}
          buttons={[
            { label: 'Atualizar', icon: 'refresh', onPress: () => void load(), testID: 'register-reload' },
            {
              label: 'Exportar CSV',
              busyLabel: 'Exportando...',
              busy: isBusy(EXPORT),
              icon: 'download-outline',
              variant: 'outlined',
              onPress: exportCsv,
              testID: 'register-export',
            },
          ]}
        />
      </Card>

      {loading ? (
        <LoadingNotice text="Carregando registro..." />
      ) : (
        <>
          {error !== '' && <ErrorNotice title="Erro" text={error} testID="register-error" />}
          {error !== '' && shownFor && (
            <Text style={styles.kept} testID="register-kept">
              {`Os números abaixo são de ${formatDay(shownFor.start)} a ${formatDay(shownFor.end)}, a última consulta que deu certo.`}
            </Text>
          )}
          <StatGrid>
            <StatCard
              label="Coletas no período"
              value={register.stops}
              icon={<Ionicons name="checkmark-done-outline" size={20} color={colors.primary} />}
              testID="register-total-stops"
            />
            <StatCard
              label="Peso coletado"
              value={formatKg(register.kg)}
              icon={<Ionicons name="layers-outline" size={20} color={colors.primary} />}
              testID="register-total-kg"
            />
          </StatGrid>
          {register.units.length > 0 && (
            <>
              <SectionTitle>Por unidade</SectionTitle>
              <UnitTotals units={register.units} />
            </>
          )}
          <SectionTitle>{`Coletas (${register.rows.length})`}</SectionTitle>
          {register.rows.length === 0 ? (
            <EmptyNotice text="Nenhuma coleta registrada no período." icon="layers-outline" />
          ) : (
            <RegisterRows rows={register.rows} wide={wide} />
          )}
        </>
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  filters: { gap: spacing.sm },
  kept: { color: colors.textMuted, fontSize: 13 },
});
