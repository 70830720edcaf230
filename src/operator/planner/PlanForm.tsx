/*
 * Lays out the plan's fields: driver chips, day, start time, a line on how the times are computed,
 * the last refusal and the buttons. Each value comes from the parent and each edit goes straight
 * back through a callback, so nothing is checked or stored here. The same form serves new and
 * existing routes; `fixedDate` decides whether the day is a field or plain text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { DateField } from '@/ui/DateField';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { ErrorNotice } from '@/ui/Notices';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import type { Driver } from '@/operator/api';
import { longDay } from '@/operator/shared/format';

export type PlanFormProps = {
  drivers: Driver[];
  /** The start of the route each driver already has that day. */
  busy: ReadonlyMap<number, string>;
  /**
   * The driver's id as text, because chip values are strings; `busy` is keyed by the numeric id
   * instead.
   */
  driverId: string;
  onDriver: (id: string) => void;
  /** An existing route's day, which no longer changes; null while planning a new one. */
  fixedDate: string | null;
  /**
   * Exactly what was typed, so it may be unfinished or no date at all. The same holds for
   * `startTime`.
   */
  routeDate: string;
  onRouteDate: (day: string) => void;
  startTime: string;
  onStartTime: (time: string) => void;
  /** A route under way: its pending stops are timed from now once the start has passed. */
  running?: boolean;
  /**
   * Empty when there is nothing to tell, which hides the notice.
   */
  refusal: string;
  /**
   * Passed in ready made, so the form needs to know nothing about creating, saving or cancelling.
   */
  actions: ReactNode;
};

/** The plan's driver, day and start, the last refusal and the screen's buttons. */
export function PlanForm(props: PlanFormProps) {
  const { drivers, driverId, onDriver, fixedDate, routeDate, onRouteDate, startTime, onStartTime, refusal } = props;
  return (
    <Card>
      <FieldLabel label="Motorista">
        {drivers.length === 0 ? (
          <Text style={styles.muted}>Nenhum motorista ativo encontrado.</Text>
        ) : (
          <ChoiceChips
            choices={drivers.map((d) => {
              // A driver with a route at 08:00 reads "name · rota às 08:00". The chip stays
              // selectable: the start is a hint and does not block the choice.
              const start = props.busy.get(d.id);
              return { value: String(d.id), label: start ? `${d.name} · rota às ${start}` : d.name };
            })}
            selected={driverId}
            onSelect={onDriver}
            testIDPrefix="plan-driver-"
            accessibilityLabel="Motorista"
          />
        )}
      </FieldLabel>
      <View style={styles.fields}>
        {fixedDate !== null ? (
          <FieldLabel label="Data" style={styles.field}>
            <Text style={styles.fixedValue}>{longDay(fixedDate)}</Text>
          </FieldLabel>
        ) : (
          <DateField
            label="Data da rota"
            value={routeDate}
            onChangeText={onRouteDate}
            style={styles.dateField}
            testID="plan-date"
          />
        )}
        <TextField
          label="Início"
          value={startTime}
          onChangeText={onStartTime}
          placeholder="HH:MM"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
          testID="plan-start"
        />
      </View>
      <Text style={styles.muted}>
        {props.running
          ? 'As paradas pendentes são previstas a cada 30 minutos a partir do início, ou de agora se o início já passou.'
          : 'As paradas pendentes são previstas a cada 30 minutos a partir do início.'}
      </Text>
      {refusal !== '' && <ErrorNotice title="Atenção" text={refusal} testID="plan-refusal" />}
      {props.actions}
    </Card>
  );
}

/**
 * The bases add up to 330 plus the gap; in a narrower card the start field wraps below the date,
 * and each then grows to the full width.
 */
const styles = StyleSheet.create({
  fields: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  field: { flexGrow: 1, flexBasis: 140 },
  dateField: { flexGrow: 1, flexBasis: 190 },
  fixedValue: { color: colors.textPrimary, fontSize: 15, fontWeight: '700', paddingVertical: 10 },
  muted: { color: colors.textMuted, fontSize: 13 },
});
