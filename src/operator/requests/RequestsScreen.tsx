import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAction } from '@/lib/useAction';
import { usePages, type PagesState } from '@/lib/usePages';
import { readPeriod } from '@/lib/dates';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { useTypedPeriod } from '@/lib/usePeriod';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { PeriodFields } from '@/ui/PeriodFields';
import { SectionTitle } from '@/ui/ScreenTitle';
import { TabBar } from '@/ui/TabBar';
import { spacing } from '@/ui/tokens';
import {
  cancelRequest,
  convertRequest,
  fetchOrdersPage,
  fetchRequestsPage,
  type OperatorOrder,
  type OperatorRequest,
} from '@/operator/api';
import { localDay, shiftDay } from '@/operator/shared/format';
import { UnitPicker, type UnitChoice } from '@/operator/shared/UnitPicker';
import { useWide } from '@/operator/shared/layout';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { OrderCard, RequestCard } from '@/operator/shared/RecordCards';

const REQUEST_STATUSES = [
  { value: '', label: 'Todas' },
  { value: 'REQUESTED', label: 'Solicitadas' },
  { value: 'PENDING', label: 'Pendentes' },
  { value: 'CONVERTED', label: 'Convertidas' },
  { value: 'CANCELLED', label: 'Canceladas' },
] as const;

const ORDER_STATUSES = [
  { value: '', label: 'Todas' },
  { value: 'OPEN', label: 'Abertas' },
  { value: 'PLANNED', label: 'Planejadas' },
  { value: 'DONE', label: 'Concluídas' },
  { value: 'CANCELLED', label: 'Canceladas' },
] as const;

const LOAD_FALLBACK = 'Não foi possível carregar solicitações e ordens.';

const TABS = [
  { key: 'requests', label: 'Solicitações', testID: 'op-tab-requests' },
  { key: 'orders', label: 'Ordens', testID: 'op-tab-orders' },
] as const;

/** On a wide screen a row holds the request and the order of the same place in their lists. */
type Row = { request?: OperatorRequest; order?: OperatorOrder };

function pairs(requests: readonly OperatorRequest[], orders: readonly OperatorOrder[]): Row[] {
  return Array.from({ length: Math.max(requests.length, orders.length) }, (_, i) => ({
    request: requests[i],
    order: orders[i],
  }));
}

/** "Carregar mais" under a list that goes on: the fallback of reading as the end comes near. */
function MoreButton({ pages, testID }: { pages: PagesState<unknown>; testID: string }) {
  if (!pages.hasMore) return null;
  return (
    <Button
      label="Carregar mais"
      busyLabel="Carregando..."
      busy={pages.loadingMore}
      variant="outlined"
      icon="chevron-down"
      onPress={pages.loadMore}
      testID={testID}
    />
  );
}

export default function RequestsScreen() {
  const wide = useWide();
  const period = useTypedPeriod(
    () => shiftDay(localDay(), -7),
    () => shiftDay(localDay(), 14),
    'requests',
  );
  // Typed dates apply with "Filtrar"; chips at once.
  const [applied, setApplied] = useKeptFilter('requests.applied', () => ({
    start: shiftDay(localDay(), -7),
    end: shiftDay(localDay(), 14),
  }));
  // A period typed wrong, said without asking the server.
  const [problem, setProblem] = useState('');
  // `status`: the list a link opened it on (the board's new requests), over the kept filter.
  const { status } = useLocalSearchParams<{ status?: string }>();
  const linked = REQUEST_STATUSES.some((s) => s.value === status) ? String(status) : null;
  const [requestStatus, setRequestStatus] = useKeptFilter('requests.requestStatus', () => linked ?? '');
  useEffect(() => {
    if (linked !== null) setRequestStatus(linked);
  }, [linked, setRequestStatus]);
  const [orderStatus, setOrderStatus] = useKeptFilter('requests.orderStatus', '');
  const [unit, setUnit] = useKeptFilter<UnitChoice | null>('requests.unit', null);
  const unitId = unit?.id ?? '';
  const [tab, setTab] = useKeptFilter<'requests' | 'orders'>('requests.tab', 'requests');
  const [pulling, setPulling] = useState(false);

  const requestFilter = { ...applied, status: requestStatus, unitId };
  const orderFilter = { ...applied, status: orderStatus, unitId };
  // Other filters show their lists from the top.
  const scrollKey = JSON.stringify([applied, requestStatus, orderStatus, unitId]);
  const requests = usePages(
    (cursor) => fetchRequestsPage(requestFilter, cursor),
    JSON.stringify(requestFilter),
    LOAD_FALLBACK,
  );
  const orders = usePages((cursor) => fetchOrdersPage(orderFilter, cursor), JSON.stringify(orderFilter), LOAD_FALLBACK);

  const reloadBoth = () => {
    requests.reload();
    orders.reload();
  };
  const busyReading = requests.loading || orders.loading;
  useEffect(() => {
    if (!busyReading) setPulling(false);
  }, [busyReading]);

  const applyFilter = () => {
    const read = readPeriod(period);
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    setProblem('');
    const { start, end } = read.period;
    if (applied.start === start && applied.end === end) reloadBoth();
    else setApplied({ start, end });
  };

  const { isBusy, perform } = useAction();

  const convert = (request: OperatorRequest) =>
    void perform({
      key: `convert-${request.id}`,
      request: () => convertRequest(request.id),
      // The new order's number is the answer's: named in the alert.
      onSuccess: (order) => showAlert('Sucesso', `Ordem gerada: ${order.order_number} para ${request.unit.name}.`),
      reload: async () => reloadBoth(),
      failure: { title: 'Erro ao gerar ordem', fallback: 'Não foi possível gerar a ordem.' },
    });

  const cancel = (request: OperatorRequest) =>
    showAlert(
      'Cancelar solicitação',
      `Cancelar a solicitação de ${request.unit.name}? A unidade verá a solicitação cancelada.`,
      [
        { text: 'Voltar', style: 'cancel' },
        {
          text: 'Cancelar solicitação',
          style: 'destructive',
          onPress: () =>
            void perform({
              key: `cancel-${request.id}`,
              request: () => cancelRequest(request.id),
              reload: async () => requests.reload(),
              success: { title: 'Sucesso', message: 'Solicitação cancelada.' },
              failure: { title: 'Erro ao cancelar solicitação', fallback: 'Não foi possível cancelar a solicitação.' },
            }),
        },
      ],
    );

  const requestCard = (request: OperatorRequest, style?: StyleProp<ViewStyle>) => (
    <RequestCard
      request={request}
      style={style}
      converting={isBusy(`convert-${request.id}`)}
      cancelling={isBusy(`cancel-${request.id}`)}
      onConvert={() => convert(request)}
      onCancel={() => cancel(request)}
    />
  );

  const requestHead = (
    <View style={styles.column}>
      <SectionTitle>Solicitações</SectionTitle>
      <ChoiceChips
        choices={REQUEST_STATUSES}
        selected={requestStatus}
        onSelect={setRequestStatus}
        testIDPrefix="op-request-status-"
        accessibilityLabel="Status das solicitações"
      />
      {!requests.loading && requests.items.length === 0 && (
        <EmptyNotice text="Nenhuma solicitação no período." testID="op-requests-empty" />
      )}
    </View>
  );

  const orderHead = (
    <View style={styles.column}>
      <SectionTitle>Ordens de coleta</SectionTitle>
      <ChoiceChips
        choices={ORDER_STATUSES}
        selected={orderStatus}
        onSelect={setOrderStatus}
        testIDPrefix="op-order-status-"
        accessibilityLabel="Status das ordens"
      />
      {!orders.loading && orders.items.length === 0 && (
        <EmptyNotice text="Nenhuma ordem no período." testID="op-orders-empty" />
      )}
    </View>
  );

  const error = problem || requests.error || orders.error || null;
  const firstRead = busyReading && requests.items.length === 0 && orders.items.length === 0;
  // Nearing the end reads the next page of whichever lists go on; one failed stays for its button.
  const loadMore = (...lists: PagesState<unknown>[]) => {
    for (const pages of lists) if (pages.error === null) pages.loadMore();
  };

  const frame = {
    title: 'Solicitações e ordens',
    subtitle: 'Pedidos de coleta e ordens de todas as unidades, pela data agendada.',
    testID: 'operator-requests',
    refreshing: pulling,
    onRefresh: () => {
      setPulling(true);
      reloadBoth();
    },
  };

  const filters = (
    <>
      <Card>
        <PeriodFields period={period} testIDPrefix="op-periodo" calendar />
        <UnitPicker value={unit} onChange={setUnit} allLabel="Todas as unidades" testID="op-unit" />
        <Button label="Filtrar" icon="filter-outline" variant="outlined" onPress={applyFilter} testID="op-filter" />
      </Card>
      {error !== null && <ErrorNotice title="Falha ao carregar" text={error} testID="op-lists-error" />}
    </>
  );
  const loadingNotice = firstRead && <LoadingNotice text="Carregando solicitações e ordens..." />;

  if (wide) {
    return (
      <OperatorFrame<Row>
        {...frame}
        list={{
          data: pairs(requests.items, orders.items),
          keyExtractor: (row) => `${row.request?.id ?? '-'}:${row.order?.id ?? '-'}`,
          renderItem: (row) => (
            // The two cards of a row take its height, so neither column shows holes.
            <View style={[styles.row, styles.pair]}>
              <View style={styles.column}>{row.request && requestCard(row.request, styles.fill)}</View>
              <View style={styles.column}>{row.order && <OrderCard order={row.order} style={styles.fill} />}</View>
            </View>
          ),
          scrollKey,
          onEndReached: () => loadMore(requests, orders),
          footer: (requests.hasMore || orders.hasMore) && (
            <View style={styles.row}>
              <View style={styles.column}>
                <MoreButton pages={requests} testID="op-requests-more" />
              </View>
              <View style={styles.column}>
                <MoreButton pages={orders} testID="op-orders-more" />
              </View>
            </View>
          ),
        }}
      >
        {filters}
        {loadingNotice || (
          <View style={styles.row}>
            {requestHead}
            {orderHead}
          </View>
        )}
      </OperatorFrame>
    );
  }

  const tabBar = <TabBar tabs={TABS} active={tab} onChange={setTab} />;
  if (tab === 'requests') {
    return (
      <OperatorFrame<OperatorRequest>
        {...frame}
        list={{
          data: requests.items,
          keyExtractor: (request) => String(request.id),
          renderItem: (request) => requestCard(request),
          scrollKey,
          onEndReached: () => loadMore(requests),
          footer: requests.hasMore && <MoreButton pages={requests} testID="op-requests-more" />,
        }}
      >
        {filters}
        {loadingNotice || (
          <>
            {tabBar}
            {requestHead}
          </>
        )}
      </OperatorFrame>
    );
  }
  return (
    <OperatorFrame<OperatorOrder>
      {...frame}
      list={{
        data: orders.items,
        keyExtractor: (order) => String(order.id),
        renderItem: (order) => <OrderCard order={order} />,
        scrollKey,
        onEndReached: () => loadMore(orders),
        footer: orders.hasMore && <MoreButton pages={orders} testID="op-orders-more" />,
      }}
    >
      {filters}
      {loadingNotice || (
        <>
          {tabBar}
          {orderHead}
        </>
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  column: { flex: 1, minWidth: 0, gap: spacing.sm },
  pair: { alignItems: 'stretch' },
  fill: { flexGrow: 1 },
});
