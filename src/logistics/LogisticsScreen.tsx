/*
 * Shows one unit's collection requests and orders for a chosen period, with counters above them,
 * and lets the user create, act on and download records. The screen component owns the state: a
 * load fetches the summary, requests, orders and MTR documents in turn, then the render hands each
 * record to a card. Cards only report a press with their id; the handlers here run the action
 * through one shared `useAction`, whose busy keys and progress flow back to the buttons. Each
 * action is given `reload`, so that the lists can be fetched again from the backend instead of
 * being edited locally.
 */
import Ionicons from '@/ui/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText, failureWithStatusForLog } from '@/backend/errorText';
import { todayIso } from '@/lib/dates';
import { downloadRegisterCsv } from '@/lib/download';
import { useAction } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
import { usePeriod } from '@/lib/usePeriod';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import { BackLink } from '@/ui/BackLink';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { PeriodFields } from '@/ui/PeriodFields';
import { ScreenTitle, SectionTitle } from '@/ui/ScreenTitle';
import { StatCard, StatGrid } from '@/ui/StatCard';
import { TabBar } from '@/ui/TabBar';
import type { IconName } from '@/ui/icons';
import { colors } from '@/ui/tokens';
import { CREATE_REQUEST, REQUEST_ACTIONS, type RequestAction, type Tab } from './actions';
import {
  createCollectionRequest,
  fetchCollectionOrders,
  fetchCollectionRequests,
  fetchCollectionSummary,
  fetchMtrDocuments,
  registerCsvPath,
} from './api';
import {
  cardKey,
  DEFAULT_WINDOW,
  orderMtrDoc,
  type CollectionOrder,
  type CollectionRequest,
  type CollectionSummary,
  type MtrDocument,
} from './collections';
import { OrderCard, RequestCard } from './RecordCards';
import { RequestForm, type RequestFields } from './RequestForm';
import { openSinir } from './sinir';
import { handleUploadMtr } from './uploadMtr';

const PERIOD_DAYS = 7;
/**
 * Busy key of the register download. `runBusy` and the button's `isBusy` must use the same key, or
 * the button would not show its busy label.
 */
const REGISTER_DOWNLOAD = 'register-download';
const LOAD_FALLBACK = 'Não foi possível carregar a logística da unidade geradora.';

/**
 * `as const` keeps the keys as the literals 'requests' and 'orders' rather than plain strings,
 * which lets `TabBar` work with `Tab` and `setTab`. The render treats whatever is not 'requests'
 * as the orders tab, so a third entry here needs its own branch there.
 */
const TABS = [
  { key: 'requests', label: 'Solicitações', testID: 'tab-requests' },
  { key: 'orders', label: 'Ordens', testID: 'tab-orders' },
] as const;

/** An empty new request: today, the default window, no notes. */
const newRequestFields = (): RequestFields => ({ scheduledDate: todayIso(), windowCode: DEFAULT_WINDOW, notes: '' });

export default function LogisticsScreen() {
  const period = usePeriod(PERIOD_DAYS);
  // Typing in the period fields changes these values but does not fetch by itself: the lists keep
  // the last loaded period until "Atualizar" or another load runs.
  const { start, end } = period;
  // Null until a load succeeds; the three counters taken from it show 0 meanwhile. The fourth
  // counter is `orders.length`, so it follows the list and not the summary.
  const [summary, setSummary] = useState<CollectionSummary | null>(null);
  const [requests, setRequests] = useState<CollectionRequest[]>([]);
  const [orders, setOrders] = useState<CollectionOrder[]>([]);
  const [mtrDocs, setMtrDocs] = useState<Record<string, MtrDocument>>({});
  // An empty string means no error. The text has two places: over the content when `kept` is true,
  // otherwise inside the empty notice of the open tab.
  const [loadError, setLoadError] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  // The function itself is passed, not its result, so React calls it only for the initial state
  // and not on every render.
  const [fields, setFields] = useState(newRequestFields);
  const [tab, setTab] = useState<Tab>('orders');

  // `initialLoading` makes the very first render show the loading notice, before the effect below
  // has started the load; otherwise empty lists could flash first.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      // Cleared before the first await, so an old error disappears as soon as a new attempt
      // starts.
      setLoadError('');
      const period = { start, end };
      try {
        // A load overtaken by a newer one writes nothing more and sends nothing more.
        const summaryNow = await fetchCollectionSummary(period);
        if (!isLatest()) return;
        // The calls run one after another, and results stay in local constants until the end. If
        // the orders call fails, for example, the summary and requests already fetched are dropped
        // and the later MTR call is not made.
        const requestList = await fetchCollectionRequests(period);
        if (!isLatest()) return;
        const orderList = await fetchCollectionOrders(period);
        if (!isLatest()) return;
        // With no orders there is nothing to look up, so the call is skipped and an empty map
        // replaces the previous period's documents.
        const docs = orderList.length > 0 ? await fetchMtrDocuments(orderList) : {};
        // Written together: a failed load leaves the counters and lists shown as they were.
        if (!isLatest()) return;
        setSummary(summaryNow);
        setRequests(requestList);
        setOrders(orderList);
        setMtrDocs(docs);
      } catch (error) {
        // Logged even when a newer load has taken over; only the message on screen is limited to
        // the latest load.
        logError('ERRO LOGISTICA HOTEL:', failureWithStatusForLog(error));
        if (isLatest()) setLoadError(errorText(error, LOAD_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  // A failed reload keeps what an earlier one showed: the reason goes over it, not in an empty list.
  const kept = loadError !== '' && (summary !== null || requests.length > 0 || orders.length > 0);

  // Only the first show loads; returning from the picker or the share sheet does not.
  useEffect(() => {
    void load({ showLoading: true });
  }, [load]);

  const { isBusy, progressOf, perform, runBusy } = useAction();
  // Leaves out `showLoading`, unlike the first load, and returns the promise so that `perform` can
  // wait for it.
  const reload = () => load();

  // The period as typed now, even when it was not loaded yet.
  const downloadRegister = () =>
    void runBusy(REGISTER_DOWNLOAD, () => downloadRegisterCsv(registerCsvPath({ start, end }), start, end));

  const handleCreateRequest = () => {
    const { scheduledDate, windowCode, notes } = fields;
    // Only an empty date stops here, before `perform` is called, so the form stays open with its
    // fields intact. Other text goes on as typed.
    if (scheduledDate === '') {
      showAlert('Data obrigatória', 'Informe a data da coleta no formato AAAA-MM-DD.');
      return;
    }
    void perform({
      key: CREATE_REQUEST.key,
      request: () => createCollectionRequest({ scheduledDate, window: windowCode, notes }),
      onSuccess: () => {
        // Done in `onSuccess` rather than right after the call, so what was typed is still there
        // while the request is pending. The fields are rebuilt, which takes today's date afresh,
        // and the requests tab opens because the screen starts on orders.
        setFormOpen(false);
        setFields(newRequestFields());
        setTab('requests');
      },
      reload,
      success: { title: 'Sucesso', message: CREATE_REQUEST.success },
      failure: CREATE_REQUEST.failure,
    });
  };

  // `id` is the card's `cardId`, and `RequestCard` asks `isBusy` with the same `action.key(id)`.
  // For id '12' both sides use `generate.key('12')`, which ties the busy label to that card.
  const runRequestAction = (action: RequestAction, id: string) => {
    // Held in a constant so that the check for a missing tab still counts for TypeScript inside
    // the callback. An action without `showsTab` leaves the open tab alone.
    const shows = action.showsTab;
    void perform({
      key: action.key(id),
      request: () => action.request(id),
      onSuccess: shows ? () => setTab(shows) : undefined,
      reload,
      success: { title: 'Sucesso', message: action.success },
      failure: action.failure,
    });
  };

  // Passes this screen's own `perform`, so the upload reports to the same `useAction` whose
  // `progressOf` the order cards read.
  const uploadMtr = (id: string) => void handleUploadMtr(id, { perform, reload });
  const busy = { isBusy, progressOf };

  // While `loading` is true everything below the title is replaced, the form included; its fields
  // survive because they live in this component. Once shown, an error appears in one place: with 3
  // requests, no orders and a failed reload, `kept` is true, so the notice goes above the counters
  // and the empty orders tab gets ''.
  return (
    <Page testID="logistica-scroll" refreshing={refreshing} onRefresh={() => void refresh()} gap={14}>
      <BackLink testID="logistica-voltar" fallbackHref="/hotel" />

      <ScreenTitle
        title="Logística — Coletas"
        subtitle="Solicite coletas e acompanhe ordens operacionais da unidade geradora."
      />

      {loading ? (
        <LoadingNotice text="Carregando logística..." testID="logistica-carregando" />
      ) : (
        <>
          <Card>
            <View style={styles.cardHeading}>
              <Ionicons name="calendar-outline" size={18} color={colors.primary} />
              <Text style={styles.cardTitle}>Período</Text>
            </View>
            <PeriodFields period={period} testIDPrefix="periodo" />
            <Button label="Atualizar" icon="refresh" onPress={() => void load()} testID="periodo-atualizar" />
            <Button
              label="Baixar registro de coletas"
              busyLabel="Baixando registro..."
              busy={isBusy(REGISTER_DOWNLOAD)}
              icon="download-outline"
              variant="outlined"
              onPress={downloadRegister}
              testID="baixar-registro"
            />
          </Card>

          {kept && <ErrorNotice title="Aviso técnico" text={loadError} testID="aviso-tecnico" />}

          <StatGrid>
            <Counter label="Solicitações pendentes" value={summary?.pending_requests ?? 0} icon="time-outline" />
            <Counter label="Ordens abertas" value={summary?.open_orders ?? 0} icon="cube-outline" />
            <Counter label="Ordens concluídas" value={summary?.done_orders ?? 0} icon="checkmark-done-outline" />
            <Counter label="Registros carregados" value={orders.length} icon="layers-outline" />
          </StatGrid>

          <View style={styles.row}>
            <Button
              label={formOpen ? 'Fechar solicitação' : 'Solicitar coleta'}
              icon={formOpen ? 'close-circle-outline' : 'add-circle-outline'}
              onPress={() => setFormOpen((open) => !open)}
              testID="toggle-form"
              style={styles.flex}
            />
            <Button
              label="Emitir MTR"
              icon="open-outline"
              variant="outlined"
              onPress={() => void openSinir()}
              testID="emitir-mtr"
              style={styles.flex}
            />
          </View>

          {formOpen && (
            <RequestForm
              fields={fields}
              onChange={(changed) => setFields((previous) => ({ ...previous, ...changed }))}
              saving={isBusy(CREATE_REQUEST.key)}
              onSave={handleCreateRequest}
              onClose={() => setFormOpen(false)}
            />
          )}

          <TabBar tabs={TABS} active={tab} onChange={setTab} />

          {tab === 'requests' ? (
            <View style={styles.section}>
              <SectionTitle>Solicitações no período</SectionTitle>
              {requests.length === 0 ? (
                <EmptyNotice text="Nenhuma solicitação encontrada." error={kept ? '' : loadError} />
              ) : (
                requests.map((request, index) => (
                  <RequestCard
                    key={cardKey(request, index)}
                    request={request}
                    index={index}
                    busy={busy}
                    onGenerate={(id) => runRequestAction(REQUEST_ACTIONS.generate, id)}
                    onCancel={(id) => runRequestAction(REQUEST_ACTIONS.cancel, id)}
                  />
                ))
              )}
            </View>
          ) : (
            <View style={styles.section}>
              <SectionTitle>Ordens no período</SectionTitle>
              {orders.length === 0 ? (
                <EmptyNotice text="Nenhuma ordem encontrada." error={kept ? '' : loadError} />
              ) : (
                orders.map((order, index) => (
                  <OrderCard
                    key={cardKey(order, index)}
                    order={order}
                    index={index}
                    doc={orderMtrDoc(mtrDocs, order)}
                    busy={busy}
                    onUpload={uploadMtr}
                  />
                ))
              )}
            </View>
          )}
        </>
      )}
    </Page>
  );
}

function Counter({ label, value, icon }: { label: string; value: number; icon: IconName }) {
  return (
    <StatCard
      layout="inline"
      label={label}
      value={value}
      icon={<Ionicons name={icon} size={16} color={colors.accent} />}
    />
  );
}

const styles = StyleSheet.create({
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  flex: { flexGrow: 1, flexBasis: 0 },
  section: { gap: 10 },
});
