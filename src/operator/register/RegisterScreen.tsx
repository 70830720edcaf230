/*
 * Shows what was collected in a period, as totals per unit followed by the collected stops, and
 * exports the same register as CSV. The typed period and chosen unit become a filter through
 * filterOf; apply stores it, and its key tells usePages what is being read. The first page of each
 * read also fills the summary and records the filter it belongs to, so a failed read can leave the
 * old numbers up and name their period. Units, a title and stops are then joined into one list of
 * lines.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addDaysIso, formatDay, readPeriod, todayIso } from '@/lib/dates';
import { downloadRegisterCsv } from '@/lib/download';
import { useAction } from '@/lib/useAction';
import { usePages } from '@/lib/usePages';
import { formatPtBr } from '@/lib/numbers';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { useTypedPeriod, type PeriodTexts } from '@/lib/usePeriod';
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
import { useReloadOnRefocus } from '@/operator/shared/useLoadOnFocus';
import { fetchRegisterPage, registerCsvPath, type RegisterFilter } from './api';
import { EMPTY_SUMMARY, formatKg, type RegisterRow, type RegisterSummary, type UnitTotal } from './register';
import { RegisterRowView, RegisterTableHead, TableFoot, UnitTotalLine, UnitTotalsHead } from './RegisterTables';
import { MoreButton } from '@/operator/shared/MoreButton';

const PERIOD_DAYS = 30;
/**
 * Stands for no unit chosen inside this screen; filterOf turns it into a filter without unitId.
 */
const ALL = 'all';
/**
 * The same key must go to runBusy and isBusy, or the export button wouldn't show that it is
 * working.
 */
const EXPORT = 'register-export';
const LOAD_FALLBACK = 'Não foi possível carregar o registro de coletas.';

/**
 * A line of the screen's list: the units' totals, then the collected stops' title, then the
 * stops. Every unit's line is a row of the list too, so hundreds of units cost only the lines
 * in view.
 */
type Line = { kind: 'unit'; unit: UnitTotal } | { kind: 'stopsTitle' } | { kind: 'stop'; row: RegisterRow };

/**
 * The prefixes keep a unit and a stop with the same id apart: id 7 gives "unit-7" and "stop-7".
 * The title appears once, so its kind is enough.
 */
const lineKey = (line: Line) =>
  line.kind === 'unit' ? `unit-${line.unit.unitId}` : line.kind === 'stop' ? `stop-${line.row.key}` : line.kind;

/**
 * One text per filter, used to compare filters and as the list's key. Without a unit the last part
 * is empty, as in "start|end|".
 */
const filterKey = (f: RegisterFilter) => `${f.start}|${f.end}|${f.unitId ?? ''}`;

/** The filter as the API takes it, or why the typed period cannot be asked for. */
function filterOf(period: PeriodTexts, unitId: string): RegisterFilter | string {
  // The two results are told apart by type: a string is the problem to show, an object is a filter
  // ready to send. Callers must check typeof before using it.
  const read = readPeriod(period);
  if ('problem' in read) return read.problem;
  return { ...read.period, ...(unitId === ALL ? {} : { unitId }) };
}

export default function RegisterScreen() {
  const wide = useTwoColumns();
  const period = useTypedPeriod(() => addDaysIso(PERIOD_DAYS), todayIso, 'register');
  // The whole choice is kept, not just its id, because UnitPicker takes it back as its value.
  const [unit, setUnit] = useKeptFilter<UnitChoice | null>('register.unit', null);
  const unitId = unit?.id ?? ALL;
  // The filter the list reads: a unit chosen applies at once, a typed period with "Atualizar".
  const [applied, setApplied] = useKeptFilter<RegisterFilter>('register.applied', () => {
    // Kept texts may not form a readable period. The list still needs a filter to start with, so
    // the default days are used, without a unit.
    const first = filterOf(period, unitId);
    return typeof first === 'string' ? { start: addDaysIso(PERIOD_DAYS), end: todayIso() } : first;
  });
  // A period typed wrong, said without asking the server.
  const [problem, setProblem] = useState('');
  // Zeros until a first page arrives; shownFor tells those zeros from totals really read.
  const [summary, setSummary] = useState<RegisterSummary>(EMPTY_SUMMARY);
  // The period (and unit) the totals shown were read for: a refused one keeps them, and says so.
  const [shownFor, setShownFor] = useState<RegisterFilter | null>(null);
  const [pulling, setPulling] = useState(false);
  const { isBusy, runBusy } = useAction();

  // Gives readPage the latest filter without changing its identity, and lets it see after the wait
  // whether the filter has moved on.
  const asked = useRef(applied);
  asked.current = applied;
  const readPage = useCallback(async (cursor: string | null) => {
    // Taken before the wait, so the request and the totals are tied to the same filter even if
    // another is applied meanwhile.
    const filter = asked.current;
    const page = await fetchRegisterPage(filter, cursor);
    // The totals are the whole period's, sent with every page: the first page's are shown at once.
    if (cursor === null && filterKey(asked.current) === filterKey(filter)) {
      // Reached only by a first page whose filter is still the applied one. If unit A's answer
      // comes after unit B was chosen, the keys differ and A's totals don't replace B's. Totals
      // and shownFor change together, so the period named is the one the numbers belong to.
      setSummary({ units: page.units, stops: page.stops, kg: page.kg });
      setShownFor(filter);
    }
    return { items: page.rows, next: page.next };
  }, []);
  const pages = usePages<RegisterRow>(readPage, filterKey(applied), LOAD_FALLBACK);
  // Ends the pull once loading is over. The check makes this update during render happen once, not
  // in a loop.
  if (pulling && !pages.loading) setPulling(false);
  useReloadOnRefocus(pages.reload);

  // Takes the unit's id as an argument because chooseUnit calls it before the new unit state can
  // be seen in this render.
  const apply = (id: string) => {
    const filter = filterOf(period, id);
    // Clears an earlier problem as well as setting a new one.
    setProblem(typeof filter === 'string' ? filter : '');
    if (typeof filter === 'string') return;
    // Storing an equal filter would leave the key unchanged, so "Atualizar" on the same period
    // reloads directly.
    if (filterKey(filter) === filterKey(applied)) pages.reload();
    else setApplied(filter);
  };

  const chooseUnit = (chosen: UnitChoice | null) => {
    // The choice is stored even when the typed period is refused. The list then keeps its old
    // filter, and the next "Atualizar" with a readable period uses the new unit.
    setUnit(chosen);
    apply(chosen?.id ?? ALL);
  };

  const exportCsv = () => {
    // The export follows the fields as typed now, not the applied filter, so it can cover a period
    // the list hasn't read yet.
    const filter = filterOf(period, unitId);
    if (typeof filter === 'string') {
      setProblem(filter);
      return;
    }
    void runBusy(EXPORT, () => downloadRegisterCsv(registerCsvPath(filter), filter.start, filter.end));
  };

  // A period typed wrong is told before a failed read.
  const error = problem || pages.error || '';
  // True only until some first page has succeeded. If the very first read fails, loading ends and
  // this turns false, so the error can be shown; later reads keep the old lines on screen.
  const firstRead = pages.loading && shownFor === null;

  // This line also closes the units' table above it, since TableFoot has to come right after the
  // last unit. The empty notice sits here too, because without stops no line follows.
  const stopsTitle = (
    <View>
      {summary.units.length > 0 && <TableFoot />}
      <View style={styles.stopsTitle}>
        <SectionTitle>{`Coletas (${formatPtBr(summary.stops)})`}</SectionTitle>
        {pages.items.length === 0 ? (
          <EmptyNotice text="Nenhuma coleta registrada no período." icon="layers-outline" />
        ) : (
          wide && <RegisterTableHead />
        )}
      </View>
    </View>
  );
  // The order matters: UnitTotalsHead is drawn at the end of the content above the list, so units
  // must come first to join it. Two units and three stops make six lines, counting the title.
  // During the first read there are none, not even the title with its zero.
  const lines: Line[] = firstRead
    ? []
    : [
        ...summary.units.map((unit): Line => ({ kind: 'unit', unit })),
        { kind: 'stopsTitle' },
        ...pages.items.map((row): Line => ({ kind: 'stop', row })),
      ];

  return (
    <OperatorFrame<Line>
      title="Registro de coletas"
      subtitle="O que foi coletado em cada unidade no período, para declarações e faturamento."
      testID="operator-register"
      refreshing={pulling}
      onRefresh={() => {
        // Marks the reload as a pull, so the spinner stays off for reads begun by a filter or a
        // button.
        setPulling(true);
        pages.reload();
      }}
      list={{
        data: lines,
        keyExtractor: lineKey,
        // The kind picks the view and narrows the type, so unit and row are read only on lines
        // that carry them.
        renderItem: (line) =>
          line.kind === 'unit' ? (
            <UnitTotalLine unit={line.unit} />
          ) : line.kind === 'stopsTitle' ? (
            stopsTitle
          ) : (
            // A phone's cards stand apart; a wide table's lines touch.
            <View style={!wide && styles.card}>
              <RegisterRowView row={line.row} wide={wide} />
            </View>
          ),
        rowGap: 0,
        scrollKey: filterKey(applied),
        onEndReached: pages.nearEnd,
        footer: !firstRead && (
          <>
            {wide && pages.items.length > 0 && <TableFoot />}
            <MoreButton pages={pages} style={styles.more} testID="register-more" />
          </>
        ),
      }}
    >
      <Card style={styles.filters}>
        <PeriodFields period={period} testIDPrefix="register" calendar />
        <UnitPicker value={unit} onChange={chooseUnit} allLabel="Todas as unidades" testID="register-unit" />
        <ButtonRow
          basis={160}
          buttons={[
            { label: 'Atualizar', icon: 'refresh', onPress: () => apply(unitId), testID: 'register-reload' },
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

      {firstRead ? (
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
              value={formatPtBr(summary.stops)}
              icon={<Ionicons name="checkmark-done-outline" size={20} color={colors.primary} />}
              testID="register-total-stops"
            />
            <StatCard
              label="Peso coletado"
              value={formatKg(summary.kg)}
              icon={<Ionicons name="layers-outline" size={20} color={colors.primary} />}
              testID="register-total-kg"
            />
          </StatGrid>
          {summary.units.length > 0 && (
            <>
              <SectionTitle>Por unidade</SectionTitle>
              <UnitTotalsHead />
            </>
          )}
        </>
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  filters: { gap: spacing.sm },
  kept: { color: colors.textMuted, fontSize: 13 },
  more: { marginTop: spacing.sm },
  card: { paddingTop: spacing.sm },
  stopsTitle: { gap: spacing.md, paddingTop: spacing.md },
});
