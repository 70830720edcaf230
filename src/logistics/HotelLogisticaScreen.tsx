import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../backend/errorText';
import { addDaysIso, todayIso } from '../lib/dates';
import { downloadMtr } from '../lib/download';
import { apiPath, withQuery } from '../lib/url';
import { useLatestLoad } from '../lib/useLatestLoad';
import { showAlert } from '../platform/alert';
import { logError } from '../platform/log';
import { authorizedGet, authorizedPost } from './authorized';
import {
  canCancelRequest,
  canDownloadMtr,
  canGenerateOrder,
  canUploadMtr,
  cardId,
  COLLECTION_WINDOWS,
  DEFAULT_WINDOW,
  hasServerId,
  mtrDownloadTarget,
  mtrFileName,
  normalizeSummary,
  orderTitle,
  readList,
  readMtrLookup,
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
import { AppTheme } from '../ui/theme';
import { colors } from './palette';

const PERIOD_DAYS = 7;
const LOAD_FALLBACK = 'Não foi possível carregar a logística da unidade geradora.';

type Tab = 'requests' | 'orders';
type IconName = ComponentProps<typeof Ionicons>['name'];

// What the console gets of a failed load: the server's answer or the message, never the request
// (an HTTP client error carries the Authorization header).
function loadFailureForLog(error: unknown): unknown {
  const e = error as { response?: { status?: number; data?: unknown }; message?: unknown } | null;
  if (e?.response) return { status: e.response.status, data: e.response.data };
  return typeof e?.message === 'string' ? e.message : error;
}

export default function HotelLogisticaScreen() {
  const router = useRouter();
  const latest = useLatestLoad();

  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busyKey, setBusyKey] = useState('');
  const [start, setStart] = useState(() => addDaysIso(PERIOD_DAYS));
  const [end, setEnd] = useState(() => todayIso());
  const [summary, setSummary] = useState<CollectionSummary | null>(null);
  const [requests, setRequests] = useState<CollectionRequest[]>([]);
  const [orders, setOrders] = useState<CollectionOrder[]>([]);
  const [mtrDocs, setMtrDocs] = useState<Record<string, MtrDocument>>({});
  const [loadError, setLoadError] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [scheduledDate, setScheduledDate] = useState(() => todayIso());
  const [windowCode, setWindowCode] = useState<WindowCode>(DEFAULT_WINDOW);
  const [notes, setNotes] = useState('');
  const [tab, setTab] = useState<Tab>('orders');

  const loadData = useCallback(
    async (showLoading: boolean = true): Promise<void> => {
      const ticket = latest.begin();
      const current = () => latest.isLatest(ticket);
      if (showLoading) setLoading(true);
      setLoadError('');
      const period = { start, end };
      try {
        const summaryBody = await authorizedGet(withQuery('/api/collections/summary/range', period));
        // A load overtaken by a newer one writes nothing more and sends nothing more.
        if (!current()) return;
        setSummary(normalizeSummary(summaryBody));

        const requestList = readList<CollectionRequest>(
          await authorizedGet(withQuery('/api/collections/requests/range', period)),
        );
        if (!current()) return;
        setRequests(requestList);

        const orderList = readList<CollectionOrder>(
          await authorizedGet(withQuery('/api/collections/orders/range', period)),
        );
        if (!current()) return;
        setOrders(orderList);

        // All lookups at once; one that fails only means that order shows no document.
        const withId = orderList.filter((order) => hasServerId(order.id));
        const lookups = await Promise.allSettled(
          withId.map((order) => authorizedGet(apiPath`/api/mtr/order/${order.id}`)),
        );
        const docs: Record<string, MtrDocument> = {};
        lookups.forEach((lookup, i) => {
          if (lookup.status !== 'fulfilled') return;
          const doc = readMtrLookup(lookup.value);
          if (doc) docs[String(withId[i].id)] = doc;
        });
        if (current()) setMtrDocs(docs);
      } catch (error) {
        logError('ERRO LOGISTICA HOTEL:', loadFailureForLog(error));
        if (current()) {
          setRequests([]);
          setOrders([]);
          setMtrDocs({});
          setSummary(null);
          setLoadError(errorText(error, LOAD_FALLBACK));
        }
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [latest, start, end],
  );

  useEffect(() => {
    void loadData(true);
    // Only the first show loads; returning from the picker or the share sheet does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleRefresh = () => {
    setRefreshing(true);
    void loadData(false);
  };

  // Each card and form action: busy key, one post, then the reload and its success alert, or the failure alert.
  const runAction = async (action: {
    busy: string;
    path: string;
    body?: object;
    onSuccess?: () => void;
    success: string;
    failureTitle: string;
    fallback: string;
  }) => {
    setBusyKey(action.busy);
    try {
      await authorizedPost(action.path, action.body ?? {});
      action.onSuccess?.();
      await loadData(false);
      showAlert('Sucesso', action.success);
    } catch (error) {
      showAlert(action.failureTitle, errorText(error, action.fallback));
    } finally {
      setBusyKey('');
    }
  };

  const handleCreateRequest = () => {
    if (scheduledDate === '') {
      showAlert('Data obrigatória', 'Informe a data da coleta no formato AAAA-MM-DD.');
      return Promise.resolve();
    }
    return runAction({
      busy: 'create-request',
      path: '/api/collections/requests',
      body: { scheduledDate, window: windowCode, notes },
      onSuccess: () => {
        setFormOpen(false);
        setNotes('');
        setWindowCode(DEFAULT_WINDOW);
        setScheduledDate(todayIso());
        setTab('requests');
      },
      success: 'Solicitação de coleta criada com sucesso.',
      failureTitle: 'Erro ao solicitar coleta',
      fallback: 'Não foi possível criar a solicitação.',
    });
  };

  const handleGenerateOrder = (id: string) =>
    runAction({
      busy: `generate-${id}`,
      path: apiPath`/api/collections/orders/from-request/${id}`,
      onSuccess: () => setTab('orders'),
      success: 'Ordem gerada com sucesso.',
      failureTitle: 'Erro ao gerar ordem',
      fallback: 'Não foi possível gerar a ordem.',
    });

  const handleCancelRequest = (id: string) =>
    runAction({
      busy: `cancel-${id}`,
      path: apiPath`/api/collections/requests/${id}/cancel`,
      success: 'Solicitação cancelada com sucesso.',
      failureTitle: 'Erro ao cancelar solicitação',
      fallback: 'Não foi possível cancelar a solicitação.',
    });

  const uploadMtr = (id: string) => handleUploadMtr(id, { setBusyKey, reload: () => loadData(false) });

  const counters: { label: string; value: number; icon: IconName }[] = [
    { label: 'Solicitações pendentes', value: summary?.pending_requests ?? 0, icon: 'time-outline' },
    { label: 'Ordens abertas', value: summary?.open_orders ?? 0, icon: 'cube-outline' },
    { label: 'Ordens concluídas', value: summary?.done_orders ?? 0, icon: 'checkmark-done-outline' },
    { label: 'Registros carregados', value: orders.length, icon: 'layers-outline' },
  ];

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={colors.primary} />}
        testID="logistica-scroll"
      >
        <Pressable
          // A page opened directly in the browser has no history: go to the unit's home instead.
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/hotel'))}
          style={styles.back}
          testID="logistica-voltar"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={20} color={colors.primary} />
          <Text style={styles.backText}>Voltar</Text>
        </Pressable>

        <Text style={styles.title} accessibilityRole="header">
          Logística — Coletas
        </Text>
        <Text style={styles.subtitle}>Solicite coletas e acompanhe ordens operacionais da unidade geradora.</Text>

        {loading ? (
          <View style={styles.loadingBox} testID="logistica-carregando">
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.muted}>Carregando logística...</Text>
          </View>
        ) : (
          <>
            <View style={styles.card}>
              <View style={styles.cardHeading}>
                <Ionicons name="calendar-outline" size={18} color={colors.primary} />
                <Text style={styles.cardTitle}>Período</Text>
              </View>
              <View style={styles.periodRow}>
                <Field label="Início" style={styles.periodField}>
                  <TextInput
                    value={start}
                    onChangeText={setStart}
                    placeholder="AAAA-MM-DD"
                    placeholderTextColor={colors.textMuted}
                    autoCapitalize="none"
                    style={styles.input}
                    testID="periodo-inicio"
                    accessibilityLabel="Início do período"
                  />
                </Field>
                <Field label="Fim" style={styles.periodField}>
                  <TextInput
                    value={end}
                    onChangeText={setEnd}
                    placeholder="AAAA-MM-DD"
                    placeholderTextColor={colors.textMuted}
                    autoCapitalize="none"
                    style={styles.input}
                    testID="periodo-fim"
                    accessibilityLabel="Fim do período"
                  />
                </Field>
              </View>
              <Button
                label="Atualizar"
                icon="refresh"
                variant="filled"
                onPress={() => void loadData(false)}
                testID="periodo-atualizar"
              />
            </View>

            <View style={styles.counters}>
              {counters.map((c) => (
                <View key={c.label} style={styles.counter} accessible accessibilityLabel={`${c.label}: ${c.value}`}>
                  <View style={styles.counterHeading}>
                    <Ionicons name={c.icon} size={16} color={colors.accent} />
                    <Text style={styles.counterLabel}>{c.label}</Text>
                  </View>
                  <Text style={styles.counterValue}>{String(c.value)}</Text>
                </View>
              ))}
            </View>

            <View style={styles.actionsRow}>
              <Button
                label={formOpen ? 'Fechar solicitação' : 'Solicitar coleta'}
                icon={formOpen ? 'close-circle-outline' : 'add-circle-outline'}
                variant="filled"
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
              <View style={styles.card} testID="form-solicitacao">
                <Text style={styles.cardTitle}>Nova solicitação de coleta</Text>
                <Field label="Data da coleta">
                  <TextInput
                    value={scheduledDate}
                    onChangeText={setScheduledDate}
                    placeholder="AAAA-MM-DD"
                    placeholderTextColor={colors.textMuted}
                    autoCapitalize="none"
                    style={styles.input}
                    testID="form-data"
                    accessibilityLabel="Data da coleta"
                  />
                </Field>
                <Field label="Janela">
                  <View style={styles.chips}>
                    {COLLECTION_WINDOWS.map((w) => {
                      const selected = w.code === windowCode;
                      return (
                        <Pressable
                          key={w.code}
                          onPress={() => setWindowCode(w.code)}
                          style={[styles.chip, selected && styles.chipSelected]}
                          testID={`janela-${w.code}`}
                          accessibilityRole="radio"
                          accessibilityState={{ selected, checked: selected }}
                          accessibilityLabel={`Janela ${w.label}`}
                        >
                          <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{w.label}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </Field>
                <Field label="Observações">
                  <TextInput
                    value={notes}
                    onChangeText={setNotes}
                    placeholder="Descreva as observações da solicitação"
                    placeholderTextColor={colors.textMuted}
                    multiline
                    numberOfLines={4}
                    textAlignVertical="top"
                    style={[styles.input, styles.multiline]}
                    testID="form-notes"
                    accessibilityLabel="Observações"
                  />
                </Field>
                <View style={styles.actionsRow}>
                  <Button
                    label={busyKey === 'create-request' ? 'Salvando...' : 'Salvar solicitação'}
                    icon="save-outline"
                    variant="filled"
                    disabled={busyKey === 'create-request'}
                    onPress={() => void handleCreateRequest()}
                    testID="salvar-solicitacao"
                    style={styles.flex}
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
              </View>
            )}

            <View style={styles.tabs} accessibilityRole="tablist">
              <TabButton
                label="Solicitações"
                active={tab === 'requests'}
                onPress={() => setTab('requests')}
                testID="tab-requests"
              />
              <TabButton
                label="Ordens"
                active={tab === 'orders'}
                onPress={() => setTab('orders')}
                testID="tab-orders"
              />
            </View>

            {tab === 'requests' ? (
              <View style={styles.section}>
                <Text style={styles.sectionTitle}>Solicitações no período</Text>
                {requests.length === 0 ? (
                  <EmptyCard text="Nenhuma solicitação encontrada." error={loadError} />
                ) : (
                  requests.map((request, index) => {
                    const id = cardId(request, index);
                    return (
                      <RecordCard
                        key={`${hasServerId(request.id) ? 'id' : 'pos'}:${id}`}
                        testID={`request-card-${id}`}
                        title={requestTitle(request)}
                        record={request}
                      >
                        <Button
                          label={busyKey === `generate-${id}` ? 'Gerando...' : 'Gerar ordem'}
                          icon="git-pull-request-outline"
                          variant="lightGreen"
                          disabled={!canGenerateOrder(request, id, busyKey)}
                          onPress={() => void handleGenerateOrder(id)}
                          testID={`gerar-ordem-${id}`}
                          accessibilityLabel={`Gerar ordem da ${requestTitle(request)}`}
                          style={styles.flex}
                        />
                        <Button
                          label={busyKey === `cancel-${id}` ? 'Cancelando...' : 'Cancelar'}
                          icon="close-outline"
                          variant="light"
                          disabled={!canCancelRequest(request, id, busyKey)}
                          onPress={() => void handleCancelRequest(id)}
                          testID={`cancelar-solicitacao-${id}`}
                          accessibilityLabel={`Cancelar ${requestTitle(request)}`}
                          style={styles.flex}
                        />
                      </RecordCard>
                    );
                  })
                )}
              </View>
            ) : (
              <View style={styles.section}>
                <Text style={styles.sectionTitle}>Ordens no período</Text>
                {orders.length === 0 ? (
                  <EmptyCard text="Nenhuma ordem encontrada." error={loadError} />
                ) : (
                  orders.map((order, index) => {
                    const id = cardId(order, index);
                    const doc = hasServerId(order.id) ? mtrDocs[id] : undefined;
                    const title = orderTitle(order);
                    return (
                      <RecordCard
                        key={`${hasServerId(order.id) ? 'id' : 'pos'}:${id}`}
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
                          style={styles.flex}
                        />
                        <Button
                          label={busyKey === `upload-${id}` ? 'Enviando...' : 'Enviar MTR'}
                          icon="cloud-upload-outline"
                          variant="light"
                          disabled={!canUploadMtr(order, id, busyKey)}
                          onPress={() => void uploadMtr(id)}
                          testID={`enviar-mtr-${id}`}
                          accessibilityLabel={`Enviar MTR da ${title}`}
                          style={styles.flex}
                        />
                        <Button
                          label="Baixar MTR"
                          icon="cloud-download-outline"
                          variant="lightGreen"
                          disabled={!canDownloadMtr(order)}
                          onPress={() => void downloadMtr(mtrDownloadTarget(doc), mtrFileName(doc, order))}
                          testID={`baixar-mtr-${id}`}
                          accessibilityLabel={`Baixar MTR da ${title}`}
                          style={styles.flex}
                        />
                      </RecordCard>
                    );
                  })
                )}
              </View>
            )}

            {loadError !== '' && (requests.length > 0 || orders.length > 0) && (
              <View style={[styles.card, styles.errorCard]} testID="aviso-tecnico">
                <Text style={[styles.cardTitle, styles.errorText]}>Aviso técnico</Text>
                <Text style={styles.errorText}>{loadError}</Text>
              </View>
            )}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function Field({ label, children, style }: { label: string; children: React.ReactNode; style?: object }) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

type ButtonVariant = 'filled' | 'outlined' | 'light' | 'lightGreen';

function Button({
  label,
  onPress,
  variant,
  icon,
  disabled = false,
  testID,
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  variant: ButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  testID: string;
  accessibilityLabel?: string;
  style?: object;
}) {
  const look = buttonLooks[variant];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.button, look.box, pressed && !disabled && styles.pressed, style]}
    >
      {icon && <Ionicons name={icon} size={16} color={look.text.color} />}
      <Text style={[styles.buttonText, look.text]}>{label}</Text>
    </Pressable>
  );
}

function TabButton({
  label,
  active,
  onPress,
  testID,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tab, active && styles.tabActive]}
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      accessibilityLabel={label}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

function EmptyCard({ text, error }: { text: string; error: string }) {
  return (
    <View style={[styles.card, styles.emptyCard]}>
      <Ionicons name="file-tray-outline" size={28} color={colors.textMuted} />
      <Text style={styles.muted}>{text}</Text>
      {error !== '' && <Text style={[styles.errorText, styles.centered]}>{error}</Text>}
    </View>
  );
}

function RecordCard({
  title,
  record,
  unitLine = false,
  testID,
  children,
}: {
  title: string;
  record: CollectionRequest;
  unitLine?: boolean;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.card, styles.recordCard]} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.line}>{`Status: ${translateStatus(record.status)}`}</Text>
      <Text style={styles.line}>{`Data: ${recordDate(record)}`}</Text>
      <Text style={styles.line}>{`Janela/Horário: ${record.window || '-'}`}</Text>
      {unitLine && <Text style={styles.line}>Unidade geradora: -</Text>}
      {!!record.notes && <Text style={styles.line}>{`Observações: ${record.notes}`}</Text>}
      <View style={styles.cardActions}>{children}</View>
    </View>
  );
}

const buttonLooks: Record<ButtonVariant, { box: object; text: { color: string } }> = {
  filled: { box: { backgroundColor: colors.primary, borderColor: colors.primary }, text: { color: colors.white } },
  outlined: { box: { backgroundColor: 'transparent', borderColor: colors.primary }, text: { color: colors.primary } },
  light: { box: { backgroundColor: colors.surface, borderColor: colors.border }, text: { color: colors.textPrimary } },
  lightGreen: {
    box: { backgroundColor: colors.accentSoft, borderColor: colors.accentSoft },
    text: { color: colors.primaryStrong },
  },
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, paddingBottom: 40, gap: 14 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  title: { color: colors.textPrimary, fontSize: 24, fontWeight: '800' },
  subtitle: { color: colors.textMuted, fontSize: 14, lineHeight: 20, marginTop: -6 },
  loadingBox: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 10,
    ...AppTheme.shadow.card,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  periodRow: { flexDirection: 'row', gap: 10 },
  periodField: { flex: 1 },
  field: { gap: 6 },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
  input: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.textPrimary,
    backgroundColor: colors.background,
    fontSize: 15,
  },
  multiline: { minHeight: 88 },
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  counter: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 6,
  },
  counterHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  counterLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '600', flexShrink: 1 },
  counterValue: { color: colors.primaryStrong, fontSize: 26, fontWeight: '800' },
  actionsRow: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  flex: { flexGrow: 1, flexBasis: 0 },
  button: {
    minHeight: 42,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 9,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  buttonText: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.75 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  chipTextSelected: { color: colors.white },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 4,
    gap: 4,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 9 },
  tabActive: { backgroundColor: colors.primary },
  tabText: { color: colors.textMuted, fontSize: 14, fontWeight: '700' },
  tabTextActive: { color: colors.white },
  section: { gap: 10 },
  sectionTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '700' },
  emptyCard: { alignItems: 'center', paddingVertical: 24 },
  muted: { color: colors.textMuted, fontSize: 14 },
  centered: { textAlign: 'center' },
  errorCard: { borderColor: colors.danger },
  errorText: { color: colors.danger, fontSize: 14 },
  recordCard: { borderLeftWidth: 4, borderLeftColor: colors.accent },
  line: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
