/*
 * Lists collection requests and orders under one shared period and unit, with a status of its own
 * for each list. The filters kept here form two query objects, and their JSON is the key by which
 * `usePages` tells one list from another, so changing a filter is enough to read again. Typed
 * dates stay apart from the applied ones until "Filtrar" passes them through `readPeriod`. A wide
 * screen shows both lists in paired rows, a narrow one shows one list per tab; both layouts share
 * the same state, frame and heads.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePages } from '@/lib/usePages';
import { readPeriod } from '@/lib/dates';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { useTypedPeriod } from '@/lib/usePeriod';
import { LoadingNotice } from '@/ui/Notices';
import { TabBar } from '@/ui/TabBar';
import { spacing } from '@/ui/tokens';
import { fetchOrdersPage, fetchRequestsPage, type OperatorOrder, type OperatorRequest } from '@/operator/api';
import { localDay, shiftDay } from '@/operator/shared/format';
import type { UnitChoice } from '@/operator/shared/UnitPicker';
import { useWide } from '@/operator/shared/layout';
import { MoreButton } from '@/operator/shared/MoreButton';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { OrderCard } from '@/operator/shared/RecordCards';
import { ListHead, ORDER_STATUSES, REQUEST_STATUSES } from './ListHead';
import { RequestFilters } from './RequestFilters';
import { useRequestActions } from './useRequestActions';

const LOAD_FALLBACK = 'Não foi possível carregar solicitações e ordens.';

const TABS = [
  { key: 'requests', label: 'Solicitações', testID: 'op-tab-requests' },
  { key: 'orders', label: 'Ordens', testID: 'op-tab-orders' },
] as const;

/** On a wide screen a row holds the request and the order of the same place in their lists. */
type Row = { request?: OperatorRequest; order?: OperatorOrder };

/**
 * Pairs by position only; the request and order of a row need not be related. The longer list sets
 * the number of rows: one request and two orders give two rows, the second with `request`
 * undefined.
 */
function pairs(requests: readonly OperatorRequest[], orders: readonly OperatorOrder[]): Row[] {
  return Array.from({ length: Math.max(requests.length, orders.length) }, (_, i) => ({
    request: requests[i],
    order: orders[i],
  }));
}

export default function RequestsScreen() {
  const wide = useWide();
  // Uses the same bounds as `applied` below, 7 days back and 14 ahead: on 10 March, 3 to 24 March.
  // If the two differed, the fields would show a period other than the one read.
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
  // A status that is absent or not among the chips gives null, which leaves the kept filter alone.
  const linked = REQUEST_STATUSES.some((s) => s.value === status) ? String(status) : null;
  const [requestStatus, setRequestStatus] = useKeptFilter('requests.requestStatus', () => linked ?? '');
  // `requestStatus` is deliberately not a dependency: with it here, pressing another chip would
  // bring the link's status straight back.
  useEffect(() => {
    if (linked !== null) setRequestStatus(linked);
  }, [linked, setRequestStatus]);
  const [orderStatus, setOrderStatus] = useKeptFilter('requests.orderStatus', '');
  const [unit, setUnit] = useKeptFilter<UnitChoice | null>('requests.unit', null);
  const unitId = unit?.id ?? '';
  const [tab, setTab] = useKeptFilter<'requests' | 'orders'>('requests.tab', 'requests');
  // Kept apart from the lists' own loading, so the refresh indicator belongs to a pull and does
  // not appear for a filter change or a further page.
  const [pulling, setPulling] = useState(false);

  // These objects are new on every render, so they cannot be compared by identity; their JSON
  // stays equal while the filters do. The order status is only in the second one, so changing it
  // leaves the requests' key as it was.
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
  // The pull ends when neither list is loading any more, not when the first of the two is done.
  useEffect(() => {
    if (!busyReading) setPulling(false);
  }, [busyReading]);

  const applyFilter = () => {
    const read = readPeriod(period);
    // A wrong date leaves `applied` untouched, so the lists keep the rows of the last accepted
    // period under the message.
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    setProblem('');
    const { start, end } = read.period;
    // With the same dates the keys would not change and nothing would be read, so pressing
    // "Filtrar" again reloads explicitly. With new dates, `setApplied` alone changes both keys.
    if (applied.start === start && applied.end === end) reloadBoth();
    else setApplied({ start, end });
  };

  const requestCard = useRequestActions({ reloadBoth, reloadRequests: requests.reload });

  const requestHead = (
    <ListHead
      title="Solicitações"
      choices={REQUEST_STATUSES}
      status={requestStatus}
      onStatus={setRequestStatus}
      statusLabel="Status das solicitações"
      testIDPrefix="op-request-status-"
      empty={
        !requests.loading && requests.items.length === 0
          ? { text: 'Nenhuma solicitação no período.', testID: 'op-requests-empty' }
          : null
      }
    />
  );
  const orderHead = (
    <ListHead
      title="Ordens de coleta"
      choices={ORDER_STATUSES}
      status={orderStatus}
      onStatus={setOrderStatus}
      statusLabel="Status das ordens"
      testIDPrefix="op-order-status-"
      empty={
        !orders.loading && orders.items.length === 0
          ? { text: 'Nenhuma ordem no período.', testID: 'op-orders-empty' }
          : null
      }
    />
  );

  // The wrongly typed period goes first, as the latest thing the user did, then the requests'
  // error, then the orders'. The final null is what hides the notice in `RequestFilters`.
  const error = problem || requests.error || orders.error || null;
  // True only while there are no rows in either list. The notice then stands in for the heads, and
  // a reload over existing rows does not trigger it.
  const firstRead = busyReading && requests.items.length === 0 && orders.items.length === 0;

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

  const filters = <RequestFilters period={period} unit={unit} onUnit={setUnit} onFilter={applyFilter} error={error} />;
  const loadingNotice = firstRead && <LoadingNotice text="Carregando solicitações e ordens..." />;

  if (wide) {
    return (
      <OperatorFrame<Row>
        {...frame}
        list={{
          data: pairs(requests.items, orders.items),
          // The dash marks the missing side: request 1 beside order 11 gives `1:11`, and order 12
          // alone gives `-:12`.
          keyExtractor: (row) => `${row.request?.id ?? '-'}:${row.order?.id ?? '-'}`,
          renderItem: (row) => (
            // The two cards of a row take its height, so neither column shows holes.
            <View style={[styles.row, styles.pair]}>
              <View style={styles.column}>{row.request && requestCard(row.request, styles.fill)}</View>
              <View style={styles.column}>{row.order && <OrderCard order={row.order} style={styles.fill} />}</View>
            </View>
          ),
          scrollKey,
          onEndReached: () => {
            // The next page of whichever lists go on; one that failed waits for its button.
            requests.nearEnd();
            orders.nearEnd();
          },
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

  // Both lists are read above, whichever tab is active, so the tab only picks which one is drawn.
  const tabBar = <TabBar tabs={TABS} active={tab} onChange={setTab} />;
  if (tab === 'requests') {
    return (
      <OperatorFrame<OperatorRequest>
        {...frame}
        list={{
          data: requests.items,
          // The id is turned into text because a list key has to be a string.
          keyExtractor: (request) => String(request.id),
          renderItem: (request) => requestCard(request),
          scrollKey,
          onEndReached: requests.nearEnd,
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
        onEndReached: orders.nearEnd,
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
