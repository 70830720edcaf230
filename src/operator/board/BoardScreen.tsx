/*
 * Shows one day's operation and keeps it fresh by reloading on a timer while the screen has focus.
 * The chosen day drives everything: changing it clears the board and loads with a spinner, while
 * timer reloads replace the answer in place. Each answer feeds the exceptions, the totals, the
 * refused actions and the route cards. A pressed exception comes back here to be turned into a
 * navigation, and the time from which requests count as new lives in a ref that every load reads.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { colors, spacing } from '@/ui/tokens';
import { fetchBoard, type Board, type BoardException } from '@/operator/api';
import { BoardExceptions } from './BoardExceptions';
import { DayPicker } from './DayPicker';
import { localDay } from '@/operator/shared/format';
import { isIsoDay } from '@/lib/dates';
import { useWide } from '@/operator/shared/layout';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { PrintBoard } from './print';
import { RefusedActions } from './RefusedActions';
import { RouteCard } from './RouteCard';
import { TotalsStrip } from './TotalsStrip';

/** How often the board reloads by itself while it is on screen. */
export const BOARD_REFRESH_MS = 15_000;

const LOAD_FALLBACK = 'Não foi possível carregar a operação do dia.';

export default function BoardScreen() {
  const router = useRouter();
  const wide = useWide();
  // `dia` opens the board on a route's day (after cancelling it, say); otherwise today.
  const { dia } = useLocalSearchParams<{ dia?: string }>();
  // The router can hand over an array when a parameter is repeated, hence the typeof test. A value
  // that is not an ISO day counts as no request at all.
  const asked = typeof dia === 'string' && isIsoDay(dia) ? dia : null;
  const [day, setDay] = useState(() => asked ?? localDay());
  // The state initializer runs once, so a `dia` that arrives while the screen is mounted is
  // applied here. Days picked by hand leave `asked` as it was, so this does not pull the board
  // back.
  useEffect(() => {
    if (asked) setDay(asked);
  }, [asked]);
  const [board, setBoard] = useState<Board | null>(null);
  const [error, setError] = useState('');
  // Set on a successful answer alone: after a failed reload it still tells when the last good one
  // came.
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  // Requests made after this count as new; opening them starts the count again.
  const since = useRef(new Date().toISOString());

  // A background reload keeps the board on screen: only the first load of a day shows the spinner.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      try {
        const answer = await fetchBoard(day, since.current);
        // The day may have changed during the request; a superseded answer must not overwrite the
        // newer day's board.
        if (!isLatest()) return;
        setBoard(answer);
        setUpdatedAt(new Date());
        setError('');
      } catch (failure) {
        // The board is left as it is, so a failed background reload shows the error above the last
        // good data.
        if (isLatest()) setError(errorText(failure, LOAD_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  // Starts equal to `day`, so the first run does not count as a change; `initialLoading` covers
  // that spinner.
  const shownDay = useRef(day);
  useEffect(() => {
    const changed = shownDay.current !== day;
    shownDay.current = day;
    // Clearing first lets the loading notice appear, since it needs a null board.
    if (changed) setBoard(null);
    void load({ showLoading: changed });
  }, [day, load]);

  useFocusEffect(
    useCallback(() => {
      // The first tick comes 15 seconds after focus; the cleanup stops the polling when the screen
      // loses focus or unmounts.
      const timer = setInterval(() => void load(), BOARD_REFRESH_MS);
      return () => clearInterval(timer);
    }, [load]),
  );

  // Right after a day change one render still holds the old board. Comparing dates keeps its
  // routes and exceptions from being listed, and opened, under the new day.
  const routes = board?.date === day ? board.routes : [];
  const exceptions = board?.date === day ? board.exceptions : [];

  const openRoute = (id: number) => router.push({ pathname: '/operador/rota/[id]', params: { id: String(id) } });
  const openException = (e: BoardException) => {
    if (e.kind === 'new_requests') {
      // Moved forward before leaving, so the next load counts requests from this moment. A ref is
      // enough, as the value is never drawn.
      since.current = new Date().toISOString();
      router.push({ pathname: '/operador/solicitacoes', params: { status: 'REQUESTED' } });
    } else if (e.kind === 'orders_without_route') {
      router.push({ pathname: '/operador/planejar', params: { dia: day } });
    } else if (e.kind === 'skipped_not_replanned' && e.order_id !== null) {
      router.push({ pathname: '/operador/ordem/[id]', params: { id: String(e.order_id) } });
    } else if (e.route_id !== null) {
      // Reached by the route kinds, and by a skipped stop that came without an order id. With both
      // ids null nothing opens.
      openRoute(e.route_id);
    }
  };

  return (
    <OperatorFrame
      title="Operação do dia"
      subtitle="Rotas do dia, o andamento de cada motorista e as paradas puladas. Atualiza sozinha a cada 15 segundos."
      testID="operator-board"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <DayPicker day={day} onChange={setDay} />
      {updatedAt && (
        <Text style={styles.updated} testID="board-updated">
          Atualizado às {clockSeconds(updatedAt)}
        </Text>
      )}
      {error !== '' && <ErrorNotice title="Falha ao atualizar" text={error} testID="board-error" />}
      <BoardExceptions exceptions={exceptions} onOpen={openException} />
      {loading && !board ? (
        <LoadingNotice text="Carregando rotas do dia..." testID="board-loading" />
      ) : (
        board && (
          <>
            <TotalsStrip totals={board.totals} testID="board-totals" />
            {routes.length > 0 && <PrintBoard board={board} />}
            <RefusedActions actions={board.refused_actions} />
            {routes.length === 0 ? (
              <EmptyNotice text="Nenhuma rota neste dia." icon="map-outline" testID="board-empty" />
            ) : (
              <View style={[styles.routes, wide && styles.routesWide]}>
                {routes.map((route) => (
                  <View key={route.id} style={wide ? styles.cellWide : undefined}>
                    <RouteCard route={route} />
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

/** "08:15:42": the board's last answer, to the second. */
const clockSeconds = (d: Date) =>
  [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');

/**
 * Two cells of 48% take 96% of a wide row and leave 4% for the gap; flexGrow lets a lone last card
 * fill its row.
 */
const styles = StyleSheet.create({
  updated: { color: colors.textMuted, fontSize: 13, alignSelf: 'flex-end' },
  routes: { gap: spacing.md },
  routesWide: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  cellWide: { flexBasis: '48%', flexGrow: 1, minWidth: 0 },
});
