/*
 * Renders the screen where a waste-generating unit requests collections and follows the resulting
 * orders. The period dates feed one load that fetches the summary, the requests, the orders and
 * then the orders' MTR documents, in that order, and writes each answer to state as it arrives.
 * The two tabs show lists that are already in memory, so switching between them fetches nothing.
 * Creating, generating, cancelling and uploading all go through the shared `perform`, under a key
 * that the matching button also reads to show itself busy, and each hands over `reload` to bring
 * the lists up to date.
 */
import Ionicons from '../ui/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText, failureWithStatusForLog } from '../backend/errorText';
import { todayIso } from '../lib/dates';
import { downloadMtr } from '../lib/download';
import { useAction } from '../lib/useAction';
import { useLoad } from '../lib/useLoad';
import { usePeriod } from '../lib/usePeriod';
import { showAlert } from '../platform/alert';
import { logError } from '../platform/log';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ChoiceChips } from '../ui/ChoiceChips';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '../ui/Notices';
import { Page } from '../ui/Page';
import { PeriodFields } from '../ui/PeriodFields';
import { ScreenTitle, SectionTitle } from '../ui/ScreenTitle';
import { StatCard, StatGrid } from '../ui/StatCard';
import { TabBar } from '../ui/TabBar';
import { FieldLabel, TextField } from '../ui/TextField';
import type { IconName } from '../ui/icons';
import { colors } from '../ui/tokens';
import {
  cancelCollectionRequest,
  createCollectionRequest,
  fetchCollectionOrders,
  fetchCollectionRequests,
  fetchCollectionSummary,
  fetchMtrDocuments,
  generateOrderFromRequest,
  mtrDownloadTarget,
} from './api';
import {
  canActOnOrder,
  canCancelRequest,
  canGenerateOrder,
  cardId,
  cardKey,
  COLLECTION_WINDOWS,
  DEFAULT_WINDOW,
  mtrFileName,
  orderMtrDoc,
  orderTitle,
  recordDate,
  requestTitle,
  translateStatus,
  type CollectionOrder,
  type CollectionRequest,
  type CollectionSummary,
  type MtrDocument,
  type WindowCode,
} from './collections';
import { openSinir } from './sinir';
import { handleUploadMtr } from './uploadMtr';

const PERIOD_DAYS = 7;
/**
 * Handed to errorText together with the error when a load fails; the result becomes loadError.
 */
const LOAD_FALLBACK = 'Não foi possível carregar a logística da unidade geradora.';

/**
 * The values of the tab state. They must match the keys in TABS, since setTab is passed straight
 * to the tab bar.
 */
type Tab = 'requests' | 'orders';

/**
 * `as const` keeps each key as a literal type. Without it the keys would widen to string, which is
 * not assignable to Tab.
 */
const TABS = [
  { key: 'requests', label: 'Solicitações', testID: 'tab-requests' },
  { key: 'orders', label: 'Ordens', testID: 'tab-orders' },
] as const;

/**
 * The window code becomes the chip's value, so what the chips select is exactly the code sent with
 * a new request.
 */
const WINDOW_CHOICES = COLLECTION_WINDOWS.map((w) => ({ value: w.code, label: w.label }));

export default function HotelLogisticaScreen() {
  const period = usePeriod(PERIOD_DAYS);
  // Taken out as plain values so that the load callback below closes over the two dates of this
  // render.
  const { start, end } = period;
  // Null until the first summary arrives and again after a failed load. The counters turn that,
  // and a missing count, into 0.
  const [summary, setSummary] = useState<CollectionSummary | null>(null);
  const [requests, setRequests] = useState<CollectionRequest[]>([]);
  const [orders, setOrders] = useState<CollectionOrder[]>([]);
  // Documents found for the loaded orders, read through orderMtrDoc. An order may have no entry
  // here.
  const [mtrDocs, setMtrDocs] = useState<Record<string, MtrDocument>>({});
  // An empty string means no error. The empty card of either tab receives this text, so a failed
  // load explains why its list is empty.
  const [loadError, setLoadError] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  // The initializer function runs once, on mount. After that the date changes only by typing or by
  // the reset that follows a created request.
  const [scheduledDate, setScheduledDate] = useState(() => todayIso());
  const [windowCode, setWindowCode] = useState<WindowCode>(DEFAULT_WINDOW);
  const [notes, setNotes] = useState('');
  const [tab, setTab] = useState<Tab>('orders');

  // The calls run one after another rather than in parallel, because each is followed by a check
  // that this load is still the newest, and the document lookup needs the order list.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      // Runs before the first await, so the message of an earlier failure disappears as soon as a
      // new load starts.
      setLoadError('');
      // Hides the outer `period` on purpose of scope: the range calls below share this one pair of
      // dates, even if the user edits the fields while they are under way.
      const period = { start, end };
      try {
        // A load overtaken by a newer one writes nothing more and sends nothing more.
        const summaryNow = await fetchCollectionSummary(period);
        if (!isLatest()) return;
        // Written without waiting for the lists. During a background reload the new counters can
        // therefore stand above the old cards for a moment.
        setSummary(summaryNow);

        const requestList = await fetchCollectionRequests(period);
        if (!isLatest()) return;
        setRequests(requestList);

        const orderList = await fetchCollectionOrders(period);
        if (!isLatest()) return;
        setOrders(orderList);

        // With no orders the lookup is skipped and the empty object still goes to state, which
        // drops the documents of the previous period. With orders, their cards can appear before
        // their documents have arrived.
        const docs = orderList.length > 0 ? await fetchMtrDocuments(orderList) : {};
        if (isLatest()) setMtrDocs(docs);
      } catch (error) {
        // Logged before the isLatest check, so the failure of an overtaken load still leaves a
        // trace although it changes nothing on screen.
        logError('ERRO LOGISTICA HOTEL:', failureWithStatusForLog(error));
        if (isLatest()) {
          // Clears everything, including what this same load has just written. If the order call
          // fails after a summary with 2 pending requests, that counter goes back to 0 instead of
          // standing beside lists from another moment.
          setRequests([]);
          setOrders([]);
          setMtrDocs({});
          setSummary(null);
          setLoadError(errorText(error, LOAD_FALLBACK));
        }
      }
    },
    { initialLoading: true },
  );

  // Only the first show loads; returning from the picker or the share sheet does not.
  useEffect(() => {
    // The effect runs again whenever `load` changes identity. Loading only once therefore relies
    // on useLoad returning the same function across renders, although its callback is new each
    // time. Otherwise typing a date would start a load.
    void load({ showLoading: true });
  }, [load]);

  // isBusy and progressOf look an action up by the key given to perform. Most keys carry a record
  // id, so one card's button can wait while the others stay usable.
  const { isBusy, progressOf, perform } = useAction();
  // Leaves out the showLoading option that the first load passes, because the cards should stay in
  // place while an action refreshes them.
  const reload = () => load();

  // Only an empty date is stopped here. Other text, such as 10/05/2025, goes to the server as
  // typed.
  const handleCreateRequest = () => {
    if (scheduledDate === '') {
      showAlert('Data obrigatória', 'Informe a data da coleta no formato AAAA-MM-DD.');
      return;
    }
    void perform({
      key: 'create-request',
      // The closure holds the values of the render in which the button was pressed, so editing the
      // form while the request is under way does not alter what is sent.
      request: () => createCollectionRequest({ scheduledDate, window: windowCode, notes }),
      onSuccess: () => {
        // The reset sits in onSuccess and not after the perform call, which returns before the
        // server has answered. What the user typed is still there if the request is refused.
        setFormOpen(false);
        setNotes('');
        setWindowCode(DEFAULT_WINDOW);
        setScheduledDate(todayIso());
        // Shows the list that the new request belongs to, since the screen opens on the orders
        // tab.
        setTab('requests');
      },
      reload,
      success: { title: 'Sucesso', message: 'Solicitação de coleta criada com sucesso.' },
      failure: { title: 'Erro ao solicitar coleta', fallback: 'Não foi possível criar a solicitação.' },
    });
  };

  // The id comes from cardId, which also takes the card's position. The button's disabled state,
  // from canGenerateOrder, is what keeps unsuitable records from reaching this call.
  const handleGenerateOrder = (id: string) =>
    void perform({
      key: `generate-${id}`,
      request: () => generateOrderFromRequest(id),
      // The result of this action is an order, so the user is taken to the tab that lists it.
      onSuccess: () => setTab('orders'),
      reload,
      success: { title: 'Sucesso', message: 'Ordem gerada com sucesso.' },
      failure: { title: 'Erro ao gerar ordem', fallback: 'Não foi possível gerar a ordem.' },
    });

  // Passes no onSuccess, so the user stays on the requests tab and sees the card change with the
  // reload.
  const handleCancelRequest = (id: string) =>
    void perform({
      key: `cancel-${id}`,
      request: () => cancelCollectionRequest(id),
      reload,
      success: { title: 'Sucesso', message: 'Solicitação cancelada com sucesso.' },
      failure: { title: 'Erro ao cancelar solicitação', fallback: 'Não foi possível cancelar a solicitação.' },
    });

  // handleUploadMtr receives this screen's perform, so its progress lands in the same place the
  // button reads. The button looks under `upload-` plus the id; a different key there would leave
  // it idle during an upload.
  const uploadMtr = (id: string) => void handleUploadMtr(id, { perform, reload });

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
          </Card>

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
            <Card testID="form-solicitacao">
              <Text style={styles.cardTitle}>Nova solicitação de coleta</Text>
              <TextField
                label="Data da coleta"
                value={scheduledDate}
                onChangeText={setScheduledDate}
                placeholder="AAAA-MM-DD"
                autoCapitalize="none"
                testID="form-data"
              />
              <FieldLabel label="Janela">
                <ChoiceChips
                  choices={WINDOW_CHOICES}
                  selected={windowCode}
                  onSelect={setWindowCode}
                  testIDPrefix="janela-"
                  chipLabel={(choice) => `Janela ${choice.label}`}
                  accessibilityLabel="Janela"
                />
              </FieldLabel>
              <TextField
                label="Observações"
                value={notes}
                onChangeText={setNotes}
                placeholder="Descreva as observações da solicitação"
                multiline
                numberOfLines={4}
                testID="form-notes"
              />
              <View style={styles.row}>
                <Button
                  label="Salvar solicitação"
                  busyLabel="Salvando..."
                  busy={isBusy('create-request')}
                  icon="save-outline"
                  onPress={handleCreateRequest}
                  testID="salvar-solicitacao"
                  style={styles.save}
                />
                <Button
                  label="Cancelar"
                  variant="outlined"
                  onPress={() => setFormOpen(false)}
                  testID="cancelar-form"
                  accessibilityLabel="Cancelar nova solicitação"
                  style={styles.flex}
                />
              </View>
            </Card>
          )}

          <TabBar tabs={TABS} active={tab} onChange={setTab} />

          {tab === 'requests' ? (
            <View style={styles.section}>
              <SectionTitle>Solicitações no período</SectionTitle>
              {requests.length === 0 ? (
                <EmptyNotice text="Nenhuma solicitação encontrada." error={loadError} />
              ) : (
                requests.map((request, index) => {
                  // One id serves the test ids, the busy keys and the action calls, so these must
                  // keep using the same value. The React key comes separately from cardKey.
                  const id = cardId(request, index);
                  // Also goes into the buttons' accessibility labels, because a screen reader
                  // would otherwise meet the same "Gerar ordem" on card after card.
                  const title = requestTitle(request);
                  return (
                    <RecordCard
                      key={cardKey(request, index)}
                      testID={`request-card-${id}`}
                      title={title}
                      record={request}
                    >
                      <Button
                        label="Gerar ordem"
                        busyLabel="Gerando..."
                        busy={isBusy(`generate-${id}`)}
                        icon="git-pull-request-outline"
                        variant="lightGreen"
                        disabled={!canGenerateOrder(request)}
                        onPress={() => handleGenerateOrder(id)}
                        testID={`gerar-ordem-${id}`}
                        accessibilityLabel={`Gerar ordem da ${title}`}
                        style={styles.action}
                      />
                      <Button
                        label="Cancelar"
                        busyLabel="Cancelando..."
                        busy={isBusy(`cancel-${id}`)}
                        icon="close-outline"
                        variant="light"
                        disabled={!canCancelRequest(request)}
                        onPress={() => handleCancelRequest(id)}
                        testID={`cancelar-solicitacao-${id}`}
                        accessibilityLabel={`Cancelar ${title}`}
                        style={styles.action}
                      />
                    </RecordCard>
                  );
                })
              )}
            </View>
          ) : (
            <View style={styles.section}>
              <SectionTitle>Ordens no período</SectionTitle>
              {orders.length === 0 ? (
                <EmptyNotice text="Nenhuma ordem encontrada." error={loadError} />
              ) : (
                orders.map((order, index) => {
                  // The same id links the upload button to its busy state and its progress.
                  const id = cardId(order, index);
                  // May find nothing. The download button does not depend on it: canActOnOrder
                  // alone disables that button, and a press passes the lookup result on to
                  // mtrDownloadTarget and mtrFileName.
                  const doc = orderMtrDoc(mtrDocs, order);
                  const title = orderTitle(order);
                  return (
                    <RecordCard
                      key={cardKey(order, index)}
                      testID={`order-card-${id}`}
                      title={title}
                      record={order}
                      unitLine
                    >
                      <Button
                        label="Emitir MTR"
                        icon="open-outline"
                        variant="light"
                        onPress={() => void openSinir()}
                        testID={`emitir-mtr-${id}`}
                        accessibilityLabel={`Emitir MTR da ${title}`}
                        style={styles.action}
                      />
                      <Button
                        label="Enviar MTR"
                        busyLabel="Enviando..."
                        busy={isBusy(`upload-${id}`)}
                        progress={progressOf(`upload-${id}`)}
                        icon="cloud-upload-outline"
                        variant="light"
                        disabled={!canActOnOrder(order)}
                        onPress={() => uploadMtr(id)}
                        testID={`enviar-mtr-${id}`}
                        accessibilityLabel={`Enviar MTR da ${title}`}
                        style={styles.action}
                      />
                      <Button
                        label="Baixar MTR"
                        icon="cloud-download-outline"
                        variant="lightGreen"
                        disabled={!canActOnOrder(order)}
                        onPress={() => void downloadMtr(mtrDownloadTarget(doc), mtrFileName(doc, order))}
                        testID={`baixar-mtr-${id}`}
                        accessibilityLabel={`Baixar MTR da ${title}`}
                        style={styles.action}
                      />
                    </RecordCard>
                  );
                })
              )}
            </View>
          )}

          {loadError !== '' && (requests.length > 0 || orders.length > 0) && (
            <ErrorNotice title="Aviso técnico" text={loadError} testID="aviso-tecnico" />
          )}
        </>
      )}
    </Page>
  );
}

/**
 * Takes a plain number, so callers settle missing values first, as the summary counters do with
 * `?? 0`.
 */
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

/** A request or order card: title, status, date, window, the unit line on orders, notes, then its buttons. */
function RecordCard({
  title,
  record,
  unitLine = false,
  testID,
  children,
}: {
  title: string;
  /**
   * Orders are passed here too. That works because the card reads only what both kinds share:
   * status, window, notes and the date from recordDate.
   */
  record: CollectionRequest;
  /**
   * Adds a line with a fixed dash; no value is read from the record for it.
   */
  unitLine?: boolean;
  testID: string;
  children: ReactNode;
}) {
  // `||` gives an empty window the dash as well as a missing one. The `!!` before the notes turns
  // an empty string into false, since React Native does not accept a bare string inside a View.
  return (
    <Card style={styles.recordCard} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.line}>{`Status: ${translateStatus(record.status)}`}</Text>
      <Text style={styles.line}>{`Data: ${recordDate(record)}`}</Text>
      <Text style={styles.line}>{`Janela/Horário: ${record.window || '-'}`}</Text>
      {unitLine && <Text style={styles.line}>Unidade geradora: -</Text>}
      {!!record.notes && <Text style={styles.line}>{`Observações: ${record.notes}`}</Text>}
      <View style={styles.cardActions}>{children}</View>
    </Card>
  );
}

/**
 * With a basis of 0, grow factors alone divide a row. In a row 310 wide with a gap of 10, `save`
 * gets 200 and `flex` 100. Three `action` buttons need 3 × 128 + 2 × 8 = 400 to share one line; on
 * a narrower card the third wraps.
 */
const styles = StyleSheet.create({
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  flex: { flexGrow: 1, flexBasis: 0 },
  // The longer label gets the room it needs beside "Cancelar" on a phone.
  save: { flexGrow: 2, flexBasis: 0 },
  // A card's buttons share its width evenly; below this width one moves to the next line rather
  // than breaking its label in two.
  action: { flexGrow: 1, flexBasis: 0, minWidth: 128 },
  section: { gap: 10 },
  recordCard: { borderRadius: 14, borderLeftWidth: 4, borderLeftColor: colors.accent },
  line: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
