/*
 * Lets the operator choose a unit by typing part of its name and picking from the results. The
 * caller owns the chosen value; the picker keeps only whether its panel is open and the text being
 * searched. That text goes down to the results, which debounce it and read matching units page by
 * page, and a pressed row comes back up through `pick` to `onChange`. The results exist only while
 * the panel is open, so a closed picker runs no search.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDebounced } from '@/lib/useDebounced';
import { usePages } from '@/lib/usePages';
import { Button } from '@/ui/Button';
import Ionicons from '@/ui/Ionicons';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, radius, spacing } from '@/ui/tokens';
import { cityLine, type Unit } from '@/operator/accounts/accounts';
import { fetchUnitsPage } from '@/operator/accounts/api';

/** The unit a picker holds: its id and the name shown. */
export type UnitChoice = { id: string; name: string };

/**
 * Sent as the limit of each page read from the server.
 */
const PAGE = 20;

/**
 * A unit chosen by searching the server's list page by page, so it scales to any number of
 * units; archived units are not offered. With `allLabel` the choice can be cleared ("Todas as
 * unidades", for a filter); without it a unit, once chosen, can only be swapped for another.
 */
export function UnitPicker({
  label = 'Unidade',
  value,
  onChange,
  allLabel,
  testID,
}: {
  /**
   * Also used in lower case to name the search field: "Unidade" gives "Buscar unidade".
   */
  label?: string;
  value: UnitChoice | null;
  /**
   * Null arrives only from the clearing button, which needs both a value and `allLabel`; a caller
   * that gives no `allLabel` receives units alone.
   */
  onChange: (unit: UnitChoice | null) => void;
  /**
   * Serves twice: as the text shown while nothing is chosen and as the label of the button that
   * clears the choice.
   */
  allLabel?: string;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Choosing or clearing also empties the search, so the next opening starts from the full list.
  // "Fechar" only closes the panel, and the typed text is still there when it opens again.
  const pick = (unit: UnitChoice | null) => {
    onChange(unit);
    setOpen(false);
    setSearch('');
  };
  return (
    <FieldLabel label={label}>
      <View style={styles.chosenRow}>
        <Text style={[styles.chosen, !value && styles.none]} testID={`${testID}-chosen`} numberOfLines={1}>
          {value ? value.name : (allLabel ?? 'Nenhuma unidade escolhida')}
        </Text>
        {value && allLabel && (
          <Button label={allLabel} variant="light" onPress={() => pick(null)} testID={`${testID}-all`} />
        )}
        {!open && (
          <Button
            label={value ? 'Trocar' : 'Escolher'}
            icon="search-outline"
            variant="outlined"
            onPress={() => setOpen(true)}
            testID={`${testID}-open`}
          />
        )}
      </View>
      {open && (
        <View style={styles.panel}>
          <View style={styles.searchRow}>
            <TextField
              label={`Buscar ${label.toLowerCase()}`}
              labelHidden
              placeholder="Buscar unidade pelo nome"
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              autoFocus
              style={styles.search}
              testID={`${testID}-search`}
            />
            <Button label="Fechar" variant="light" onPress={() => setOpen(false)} testID={`${testID}-close`} />
          </View>
          <UnitResults search={search} selectedId={value?.id ?? null} onPick={pick} testID={testID} />
        </View>
      )}
    </FieldLabel>
  );
}

function UnitResults({
  search,
  selectedId,
  onPick,
  testID,
}: {
  search: string;
  selectedId: string | null;
  onPick: (unit: UnitChoice) => void;
  testID: string;
}) {
  // Trimming comes before the debounce, so "centro" and "centro " are the same search and a
  // trailing space does not start another.
  const q = useDebounced(search.trim(), 250);
  // useCallback keeps this the same function between renders until `q` changes, so the reader and
  // the `q` passed beside it to usePages change together.
  const readPage = useCallback((cursor: string | null) => fetchUnitsPage({ q, limit: PAGE }, cursor), [q]);
  const { items, loading, loadingMore, hasMore, error, loadMore } = usePages<Unit>(
    readPage,
    q,
    'Não foi possível buscar as unidades.',
  );
  // This test must come before the empty one, or "Nenhuma unidade" would show while the first page
  // is still being read. With rows already present the list stays up during a load.
  if (loading && items.length === 0) {
    return <ActivityIndicator color={colors.primary} style={styles.spinner} />;
  }
  // An error takes the place of the empty text. Without one, `q` decides whether the search found
  // nothing or no unit is registered at all.
  if (items.length === 0) {
    return (
      <Text style={[styles.none, error && styles.error]} testID={`${testID}-empty`}>
        {error ?? (q ? 'Nenhuma unidade encontrada para a busca.' : 'Nenhuma unidade cadastrada.')}
      </Text>
    );
  }
  // "handled" lets a row take the first tap while the keyboard is open; by default that tap would
  // only close the keyboard. Once `hasMore` is false, both the reading at the end and the footer
  // button go away.
  return (
    <FlatList
      data={items}
      keyExtractor={(unit) => unit.id}
      style={styles.results}
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      onEndReached={hasMore ? loadMore : undefined}
      onEndReachedThreshold={0.5}
      accessibilityRole="list"
      renderItem={({ item }) => {
        // Compared by id, so the mark stays right even if the unit's name has changed since it was
        // chosen.
        const chosen = item.id === selectedId;
        // An empty place drops the second line rather than leaving a blank one.
        const place = cityLine(item);
        return (
          <Pressable
            onPress={() => onPick({ id: item.id, name: item.name })}
            accessibilityRole="button"
            accessibilityLabel={`Escolher ${item.name}`}
            accessibilityState={{ selected: chosen }}
            style={({ pressed }) => [styles.result, chosen && styles.resultChosen, pressed && styles.pressed]}
            testID={`${testID}-unit-${item.id}`}
          >
            <View style={styles.resultText}>
              <Text style={styles.resultName} numberOfLines={1}>
                {item.name}
              </Text>
              {place !== '' && (
                <Text style={styles.muted} numberOfLines={1}>
                  {place}
                </Text>
              )}
            </View>
            {chosen && <Ionicons name="checkmark" size={18} color={colors.primary} />}
          </Pressable>
        );
      }}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator color={colors.primary} style={styles.spinner} />
        ) : hasMore ? (
          <Button label="Carregar mais" variant="light" onPress={loadMore} testID={`${testID}-more`} />
        ) : null
      }
    />
  );
}

/**
 * The height limit on `results` is what makes the list scroll inside the panel; without it the
 * panel would grow with every page read.
 */
const styles = StyleSheet.create({
  chosenRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  chosen: { flexShrink: 1, color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  none: { color: colors.textMuted, fontSize: 14, fontWeight: '400' },
  error: { color: colors.danger },
  panel: {
    gap: spacing.xs,
    marginTop: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  search: { flex: 1 },
  results: { maxHeight: 260 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 10,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  resultChosen: { backgroundColor: colors.accentSoft },
  pressed: { opacity: 0.7 },
  resultText: { flex: 1, minWidth: 0 },
  resultName: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
  muted: { color: colors.textMuted, fontSize: 13 },
  spinner: { paddingVertical: spacing.sm },
});
