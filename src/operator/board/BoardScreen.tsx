import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { spacing } from '@/ui/tokens';
import { fetchBoard, type Board } from '@/operator/api';
import { DayPicker } from './DayPicker';
import { localDay } from '@/operator/shared/format';
import { useWide } from '@/operator/shared/layout';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { RefusedActions } from './RefusedActions';
import { RouteCard } from './RouteCard';
import { TotalsStrip } from './TotalsStrip';

/** How often the board reloads by itself while it is on screen. */
export const BOARD_REFRESH_MS = 15_000;

const LOAD_FALLBACK = 'Não foi possível carregar a operação do dia.';

export default function BoardScreen() {
  const router = useRouter();
  const wide = useWide();
  const [day, setDay] = useState(localDay);
  const [board, setBoard] = useState<Board | null>(null);
  const [error, setError] = useState('');

  // A background reload keeps the board on screen: only the first load of a day shows the spinner.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      try {
        const answer = await fetchBoard(day);
        if (!isLatest()) return;
        setBoard(answer);
        setError('');
      } catch (failure) {
        if (isLatest()) setError(errorText(failure, LOAD_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  const shownDay = useRef(day);
  useEffect(() => {
    const changed = shownDay.current !== day;
    shownDay.current = day;
    if (changed) setBoard(null);
    void load({ showLoading: changed });
  }, [day, load]);

  useFocusEffect(
    useCallback(() => {
      const timer = setInterval(() => void load(), BOARD_REFRESH_MS);
      return () => clearInterval(timer);
    }, [load]),
  );

  const routes = board?.date === day ? board.routes : [];

  return (
    <OperatorFrame
      title="Operação do dia"
      subtitle="Rotas do dia, o andamento de cada motorista e as paradas puladas. Atualiza sozinha a cada 15 segundos."
      testID="operator-board"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <DayPicker day={day} onChange={setDay} />
      {error !== '' && <ErrorNotice title="Falha ao atualizar" text={error} testID="board-error" />}
      {loading && !board ? (
        <LoadingNotice text="Carregando rotas do dia..." testID="board-loading" />
      ) : (
        board && (
          <>
            <TotalsStrip totals={board.totals} testID="board-totals" />
            <RefusedActions actions={board.refused_actions} />
            {routes.length === 0 ? (
              <EmptyNotice text="Nenhuma rota neste dia." icon="map-outline" testID="board-empty" />
            ) : (
              <View style={[styles.routes, wide && styles.routesWide]}>
                {routes.map((route) => (
                  <View key={route.id} style={wide ? styles.cellWide : undefined}>
                    <RouteCard
                      route={route}
                      onOpen={() => router.push({ pathname: '/operador/rota/[id]', params: { id: String(route.id) } })}
                    />
                  </View>
                ))}
              </View>
            )}
          </>
        )
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  routes: { gap: spacing.md },
  routesWide: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  cellWide: { flexBasis: '48%', flexGrow: 1, minWidth: 0 },
});
