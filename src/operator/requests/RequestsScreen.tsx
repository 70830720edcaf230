import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useAction } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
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
  fetchOrders,
  fetchRequests,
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

const TABS = [
  { key: 'requests', label: 'Solicitações', testID: 'op-tab-requests' },
  { key: 'orders', label: 'Ordens', testID: 'op-tab-orders' },
] as const;

export default function RequestsScreen() {
  const wide = useWide();
  const period = useTypedPeriod(
    () => shiftDay(localDay(), -7),
    () => shiftDay(localDay(), 14),
    'requests',
  );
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
  const [requests, setRequests] = useState<OperatorRequest[]>([]);
  const [orders, setOrders] = useState<OperatorOrder[]>([]);
  const [error, setError] = useState('');
  const [tab, setTab] = useKeptFilter<'requests' | 'orders'>('requests.tab', 'requests');

  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      const read = readPeriod(period);
      if ('problem' in read) {
        setError(read.problem);
        return;
      }
      const { start, end } = read.period;
      try {
        const [requestList, orderList] = await Promise.all([
          fetchRequests({ start, end, status: requestStatus, unitId }),
          fetchOrders({ start, end, status: orderStatus, unitId }),
        ]);
        if (!isLatest()) return;
        setRequests(requestList);
        setOrders(orderList);
        setError('');
      } catch (failure) {
        if (isLatest()) setError(errorText(failure, 'Não foi possível carregar solicitações e ordens.'));
      }
    },
    { initialLoading: true },
  );

  // Chips reload at once; typed dates wait for "Filtrar".
  useEffect(() => {
    void load();
  }, [requestStatus, orderStatus, unitId, load]);

  const { isBusy, perform } = useAction();

  const convert = (request: OperatorRequest) =>
    void perform({
      key: `convert-${request.id}`,
      request: () => convertRequest(request.id),
      // The new order's number is the answer's: named in the alert.
      onSuccess: (order) => showAlert('Sucesso', `Ordem gerada: ${order.order_number} para ${request.unit.name}.`),
      reload: () => load(),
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
              reload: () => load(),
              success: { title: 'Sucesso', message: 'Solicitação cancelada.' },
              failure: { title: 'Erro ao cancelar solicitação', fallback: 'Não foi possível cancelar a solicitação.' },
            }),
        },
      ],
    );

  const requestList = (
    <View style={styles.column}>
      <SectionTitle>Solicitações</SectionTitle>
      <ChoiceChips
        choices={REQUEST_STATUSES}
        selected={requestStatus}
        onSelect={setRequestStatus}
        testIDPrefix="op-request-status-"
        accessibilityLabel="Status das solicitações"
      />
      {requests.length === 0 ? (
        <EmptyNotice text="Nenhuma solicitação no período." testID="op-requests-empty" />
      ) : (
        requests.map((request) => (
          <RequestCard
            key={request.id}
            request={request}
            converting={isBusy(`convert-${request.id}`)}
            cancelling={isBusy(`cancel-${request.id}`)}
            onConvert={() => convert(request)}
            onCancel={() => cancel(request)}
          />
        ))
      )}
    </View>
  );

  const orderList = (
    <View style={styles.column}>
      <SectionTitle>Ordens de coleta</SectionTitle>
      <ChoiceChips
        choices={ORDER_STATUSES}
        selected={orderStatus}
        onSelect={setOrderStatus}
        testIDPrefix="op-order-status-"
        accessibilityLabel="Status das ordens"
      />
      {orders.length === 0 ? (
        <EmptyNotice text="Nenhuma ordem no período." testID="op-orders-empty" />
      ) : (
        orders.map((order) => <OrderCard key={order.id} order={order} />)
      )}
    </View>
  );

  return (
    <OperatorFrame
      title="Solicitações e ordens"
      subtitle="Pedidos de coleta e ordens de todas as unidades, pela data agendada."
      testID="operator-requests"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <Card>
        <PeriodFields period={period} testIDPrefix="op-periodo" calendar />
        <UnitPicker value={unit} onChange={setUnit} allLabel="Todas as unidades" testID="op-unit" />
        <Button
          label="Filtrar"
          icon="filter-outline"
          variant="outlined"
          onPress={() => void load()}
          testID="op-filter"
        />
      </Card>
      {error !== '' && <ErrorNotice title="Falha ao carregar" text={error} testID="op-lists-error" />}
      {loading ? (
        <LoadingNotice text="Carregando solicitações e ordens..." />
      ) : wide ? (
        <View style={styles.row}>
          {requestList}
          {orderList}
        </View>
      ) : (
        <>
          <TabBar tabs={TABS} active={tab} onChange={setTab} />
          {tab === 'requests' ? requestList : orderList}
        </>
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  column: { flex: 1, minWidth: 0, gap: spacing.sm },
});
