/*
 * Shows the driver one route snapshot and sends the driver's actions on it. A load fetches the
 * snapshot, fills the cards and text fields from it, then fetches the photo and proof lists in a
 * second step. Each action runs through the shared useAction under a text key, and the button
 * built with the same key shows its waiting and progress. Actions hand over a reload, so the cards
 * change from the server's answer and not from a local guess. Typed texts live in forms, apart
 * from the snapshot, and are carried across reloads unless their stop was put in resetStops.
 */
import Ionicons from '../ui/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText, ownMessage } from '../backend/errorText';
import { openDownload } from '../lib/download';
import { useAction } from '../lib/useAction';
import { useLoad } from '../lib/useLoad';
import { showAlert } from '../platform/alert';
import { Card } from '../ui/Card';
import type { IconName } from '../ui/icons';
import { IconSquare } from '../ui/IconSquare';
import { LoadingNotice } from '../ui/Notices';
import { Page } from '../ui/Page';
import { Pill } from '../ui/Pill';
import { ScreenTitle } from '../ui/ScreenTitle';
import { Tappable } from '../ui/Tappable';
import { TextField } from '../ui/TextField';
import { colors, radius, spacing } from '../ui/tokens';
import { ActionButton } from './ActionButton';
import * as driverApi from './api';
import { routeColors } from './palette';
import { pickImageBase64, type Photo } from './pickImage';
import { fetchStopFiles } from './stopFiles';
import {
  actionStateOf,
  documentKind,
  emptyStopForms,
  formatDate,
  formatWeight,
  getStopMtrDocs,
  listedStops,
  loadErrorText,
  orDash,
  parseWeight,
  seedStopForms,
  setFormValue,
  snapshotStops,
  stopTitle,
  stopWindow,
  summarizeStops,
  translateRouteStatus,
  translateStopStatus,
  usableRouteId,
  type StopForms,
} from './route';
import type { DeliveryProof, DriverRouteSnapshot, DriverStop, Evidence, RouteId } from './snapshot';

/**
 * The || also replaces an empty text, so an alert that uses this has a body whenever the fallback
 * has one. Arrive, skip, start and complete pass it as their failure text; collect and the uploads
 * leave it out and take what useAction does by default.
 */
const ownMessageOr = (error: unknown, fallback: string) => ownMessage(error) || fallback;

export function RotaScreen() {
  // Null until the first snapshot arrives and again after a failed load; the render below must
  // cope with both.
  const [snapshot, setSnapshot] = useState<DriverRouteSnapshot | null>(null);
  // The empty string means no error: the render compares with '' to decide on the error card.
  const [loadError, setLoadError] = useState('');
  // What the fields hold, kept as text for each stop. It is separate from the snapshot so that a
  // reload can merge into it instead of wiping what the driver is typing.
  const [forms, setForms] = useState<StopForms>(emptyStopForms);
  // Keyed by String(stop.id), the form the render looks up. A stop with no entry reads as an empty
  // list.
  const [evidences, setEvidences] = useState<Record<string, Evidence[]>>({});
  const [proofs, setProofs] = useState<DeliveryProof[]>([]);
  // Stops whose action has just sent their typed texts: the next snapshot replaces them there.
  const resetStops = useRef<RouteId[]>([]);
  // One instance serves the route and all stops; the key given to perform tells the actions apart.
  const actions = useAction();

  // Two awaits, and after each one isLatest decides whether this load may still write. Without
  // these checks a slow earlier load could put old data over that of a newer one.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      // Cleared before the request, so the error of an earlier load is not on show while this one
      // is under way.
      setLoadError('');
      try {
        const next = await driverApi.fetchRouteSnapshot();
        // This has to come before resetStops is read. An overtaken load then leaves the list
        // untouched for the newer load, which is the one that will show the snapshot.
        if (!isLatest()) return;
        const stops = snapshotStops(next);
        // Taken into a const and replaced by a new array before the forms are set. The updater
        // below may run later, when resetStops.current is already empty, so it must use this copy.
        // Emptying it makes each reset count once: a later refresh keeps what is typed from now
        // on. If the request fails, this line is not reached and the stops wait for the next load
        // that succeeds.
        const reset = resetStops.current;
        resetStops.current = [];
        // The route and its stops are set before the files are asked for, so the cards need not
        // wait for the lists. Until those arrive, the lists of the load before stay in place.
        setSnapshot(next);
        // The updater form works on the forms as they are now, so letters typed while the request
        // was out are part of previous and are not lost.
        setForms((previous) => seedStopForms(previous, stops, reset));

        // It is inside the same try, so a rejection here ends in the catch below and takes the new
        // snapshot away too.
        const files = await fetchStopFiles(next, driverApi);
        // A newer load may have begun while the files were on their way; its lists must not be
        // overwritten by these.
        if (!isLatest()) return;
        setEvidences(files.evidences);
        setProofs(files.proofs);
      } catch (error) {
        // The failure of an overtaken load is dropped, as it says nothing about the data the newer
        // one brings.
        if (!isLatest()) return;
        // A failed load clears what came from the server: route, stops, proofs and photos. The
        // forms are left alone, so typed texts are still in previous when a later load succeeds.
        setSnapshot(null);
        setProofs([]);
        setEvidences({});
        setLoadError(loadErrorText(error));
      }
    },
    { initialLoading: true },
  );

  useEffect(() => {
    // The loader catches its own errors and turns them into loadError, so the promise is dropped
    // on purpose with void.
    void load({ showLoading: true });
    // The screen loads once when first shown; later loads come from refreshes and actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out anew in each render and not kept in state, so route, id, stops and summary cannot
  // drift from the snapshot.
  const route = snapshot?.route ?? null;
  // Null here is the single sign for "no route to act on": it disables the three route buttons,
  // brings up the hint card and stops the route handlers.
  const routeId = usableRouteId(route);
  // The same function picks the stops for the cards and, in the load, for the forms, so both cover
  // the same stops.
  const stops = snapshotStops(snapshot);
  const summary = summarizeStops(listedStops(snapshot));
  // Called without showLoading, so an action's reload does not ask for the loading notice. The
  // wrapper also keeps any argument a caller passes from reaching load.
  const reload = () => load();

  // Sends none of the typed texts and so does not touch resetStops: a weight or note entered
  // before pressing "Cheguei" is still there after the reload.
  const handleArrive = (stopId: RouteId) =>
    actions.perform({
      key: `arrive-${stopId}`,
      // A function and not a started promise: nothing is sent before perform calls it, so perform
      // can decide whether to send at all.
      request: () => driverApi.arriveAtStop(stopId),
      reload,
      success: { title: 'Sucesso', message: 'Chegada registrada com sucesso.' },
      failure: {
        title: 'Erro ao registrar chegada',
        fallback: 'Não foi possível registrar a chegada.',
        text: ownMessageOr,
      },
    });

  // Checks the weight before perform is called, so a bad weight neither makes the button wait nor
  // sends a request.
  const handleCollect = (stopId: RouteId) => {
    const typed = actionStateOf(forms, stopId);
    const weight = parseWeight(typed.collectedWeightKg);
    // The test is for null and not for a falsy value, because 0 is a weight that may be sent.
    if (weight === null) {
      showAlert('Peso inválido', 'Informe o peso coletado em kg.');
      // Gives both paths a promise, so the caller can treat a refused weight like a finished
      // action.
      return Promise.resolve();
    }
    return actions.perform({
      key: `collect-${stopId}`,
      // Sends the parsed number, not the typed text, and '' when there are no notes, so both
      // fields are in the body whatever was filled in.
      request: () => driverApi.collectStop(stopId, { collectedWeightKg: weight, notes: typed.notes || '' }),
      // Must run before the reload, because the load reads the list as soon as its snapshot
      // arrives. With stop 31 collected, the list is [31]: that stop's fields take the server's
      // values while the other stops keep their unsent texts. A failed request must not reach
      // this, or the next refresh would drop text that was never stored.
      onSuccess: () => resetStops.current.push(stopId),
      reload,
      success: { title: 'Sucesso', message: 'Coleta concluída com sucesso.' },
      failure: { title: 'Erro ao concluir coleta', fallback: 'Não foi possível concluir a coleta.' },
    });
  };

  const handleSkip = (stopId: RouteId) => {
    // Notes are optional here: a stop can be skipped with an empty text.
    const notes = actionStateOf(forms, stopId).notes || '';
    return actions.perform({
      key: `skip-${stopId}`,
      request: () => driverApi.skipStop(stopId, { notes }),
      // The reset covers the whole stop, so a weight typed before skipping is replaced by the
      // snapshot's as well, although it was not sent.
      onSuccess: () => resetStops.current.push(stopId),
      reload,
      success: { title: 'Sucesso', message: 'Parada marcada como pulada.' },
      failure: { title: 'Erro ao pular parada', fallback: 'Não foi possível pular esta parada.', text: ownMessageOr },
    });
  };

  // The picker comes first: the button waits only once there is a photo to send.
  const uploadPhoto = async (
    key: string,
    send: (photo: Photo, onProgress: (fraction: number) => void) => Promise<void>,
    texts: { success: string; title: string; fallback: string },
  ) => {
    // Declared outside the try so that it can be read after it. The try covers the picker alone;
    // errors of the upload itself are left to perform.
    let photo: Photo | null;
    try {
      photo = await pickImageBase64();
    } catch (error) {
      // perform has not started yet and cannot report this failure, so it is shown here, under the
      // same title a failed upload would have.
      showAlert(texts.title, errorText(error, texts.fallback));
      return;
    }
    // No photo means nothing was chosen: the handler ends with no alert, no request and no waiting
    // button.
    if (!photo) return;
    // A const keeps its non-null type inside the request closure, which a let that is assigned
    // elsewhere may not.
    const picked = photo;
    await actions.perform({
      key,
      // The fraction given to setProgress is stored under this action's key and comes back to the
      // button through busyProps.
      request: ({ setProgress }) => send(picked, setProgress),
      reload,
      success: { title: 'Sucesso', message: texts.success },
      failure: { title: texts.title, fallback: texts.fallback },
    });
  };

  // The stop id is part of the key, so a photo being sent for one stop leaves the photo buttons of
  // the others usable.
  const handleUploadEvidence = (stopId: RouteId) =>
    uploadPhoto(`evidence-${stopId}`, (photo, onProgress) => driverApi.uploadEvidence(stopId, photo, onProgress), {
      success: 'Evidência anexada com sucesso.',
      title: 'Erro ao anexar evidência',
      fallback: 'Não foi possível anexar a evidência.',
    });

  const handleRouteStart = () => {
    // The button is disabled under the same condition. The check here also narrows routeId to a
    // usable id for the request below.
    if (routeId === null) return Promise.resolve();
    return actions.perform({
      key: `route-start-${routeId}`,
      request: () => driverApi.startRoute(routeId),
      reload,
      success: { title: 'Sucesso', message: 'Rota iniciada com sucesso.' },
      failure: { title: 'Erro ao iniciar rota', fallback: 'Não foi possível iniciar a rota.', text: ownMessageOr },
    });
  };

  // Start and complete have keys of their own, so one can wait without the other showing it.
  const handleRouteComplete = () => {
    if (routeId === null) return Promise.resolve();
    return actions.perform({
      key: `route-complete-${routeId}`,
      request: () => driverApi.completeRoute(routeId),
      reload,
      success: { title: 'Sucesso', message: 'Rota concluída com sucesso.' },
      failure: { title: 'Erro ao concluir rota', fallback: 'Não foi possível concluir a rota.', text: ownMessageOr },
    });
  };

  const handleUploadDeliveryProof = () => {
    // Checked before the picker opens, so the driver is not asked for a photo that has no route to
    // go to.
    if (routeId === null) return Promise.resolve();
    return uploadPhoto(
      `delivery-proof-${routeId}`,
      (photo, onProgress) => driverApi.uploadDeliveryProof(routeId, photo, onProgress),
      {
        success: 'Comprovante anexado com sucesso.',
        title: 'Erro ao anexar comprovante',
        fallback: 'Não foi possível anexar o comprovante.',
      },
    );
  };

  // The key must match the one given to perform letter for letter, or the button stays idle while
  // its action runs. Ids are written into the text, so 31 and '31' give the same key. Without a
  // route the key reads "route-start-null", which no action uses.
  const busyProps = (key: string) => ({ loading: actions.isBusy(key), progress: actions.progressOf(key) });

  // Loading replaces the cards but not the title, while refreshing leaves the cards in place and
  // shows on the page and on the "Atualizar" button. When a load fails without a usable route, the
  // error text stands twice: under the hint and in the error card. List keys join the id with the
  // position, so two entries with the same id still get different keys. Typing passes through
  // setForms with an updater, so a change to one stop builds on the latest texts of the others.
  return (
    <Page testID="rota-scroll" refreshing={refreshing} onRefresh={refresh} edges={['left', 'right']}>
      <ScreenTitle title="Minha Rota" subtitle="Execução operacional completa da coleta no app." />

      {loading ? (
        <Card>
          <LoadingNotice text="Carregando operação..." testID="rota-loading" />
        </Card>
      ) : (
        <>
          <Card testID="route-summary">
            <CardHeading icon="map-outline" title="Resumo da rota" />
            <View style={styles.lines}>
              <Line label="Status" value={translateRouteStatus(route?.status)} />
              <Line label="Data" value={formatDate(route?.route_date)} />
              <Line label="Início previsto" value={formatDate(route?.start_time)} />
            </View>
            <View style={styles.counts}>
              <Count label="Paradas" value={summary.total} />
              <Count label="Cheguei" value={summary.arrived} />
              <Count label="Coletadas" value={summary.collected} />
              <Count label="Puladas" value={summary.skipped} />
            </View>
            <Line label="Peso total coletado" value={`${summary.totalWeight.toFixed(2)} kg`} strong />
            {snapshot?.source === 'fallback_open' && (
              <View style={styles.warning} testID="route-fallback">
                <Ionicons name="warning-outline" size={18} color={routeColors.fallbackWarning} />
                <Text style={styles.warningText}>
                  Exibindo a última rota pendente/em andamento porque não existe rota para hoje.
                </Text>
              </View>
            )}
            <View style={styles.buttonRow}>
              <ActionButton
                label="Atualizar"
                variant="secondary"
                loading={refreshing}
                onPress={() => void refresh()}
                testID="route-refresh"
                style={styles.rowButton}
              />
              <ActionButton
                label="Iniciar rota"
                disabled={routeId === null}
                {...busyProps(`route-start-${routeId}`)}
                onPress={() => void handleRouteStart()}
                testID="route-start"
                style={styles.rowButton}
              />
              <ActionButton
                label="Concluir rota"
                variant="success"
                disabled={routeId === null}
                {...busyProps(`route-complete-${routeId}`)}
                onPress={() => void handleRouteComplete()}
                testID="route-complete"
                style={styles.rowButton}
              />
            </View>
          </Card>

          <Card testID="route-proofs">
            <View style={styles.sectionHeader}>
              <CardHeading icon="receipt-outline" title="Comprovante operacional" />
              <ActionButton
                label="Anexar comprovante"
                variant="secondary"
                icon="camera-outline"
                disabled={routeId === null}
                {...busyProps(`delivery-proof-${routeId}`)}
                onPress={() => void handleUploadDeliveryProof()}
                testID="route-proof"
              />
            </View>
            {proofs.length === 0 ? (
              <Text style={styles.empty}>Nenhum comprovante anexado.</Text>
            ) : (
              proofs.map((proof, i) => (
                <FileRow
                  key={`${proof.id}-${i}`}
                  icon="document-attach-outline"
                  title={proof.filename || 'Comprovante'}
                  detail={orDash(proof.created_at)}
                  onPress={() => void openDownload(driverApi.deliveryProofDownloadPath(proof.id))}
                  testID={`proof-${proof.id}`}
                />
              ))
            )}
          </Card>

          {routeId === null && (
            <Card testID="route-hint">
              <CardHeading icon="information-circle-outline" title="Observação" />
              <Text style={styles.text}>{snapshot?.hint || 'Nenhuma rota atribuída ao motorista neste momento.'}</Text>
              {loadError !== '' && <Text style={styles.error}>{loadError}</Text>}
            </Card>
          )}

          {stops.map((stop, i) => (
            <StopCard
              key={`${stop.id}-${i}`}
              stop={stop}
              docs={getStopMtrDocs(snapshot, stop)}
              evidences={evidences[String(stop.id)] ?? []}
              form={actionStateOf(forms, stop.id)}
              onChange={(changed) => setForms((previous) => setFormValue(previous, stop.id, changed))}
              busyProps={busyProps}
              onArrive={() => void handleArrive(stop.id)}
              onCollect={() => void handleCollect(stop.id)}
              onSkip={() => void handleSkip(stop.id)}
              onUploadEvidence={() => void handleUploadEvidence(stop.id)}
            />
          ))}

          {loadError !== '' && (
            <Card testID="route-error" style={styles.errorCard} accessibilityRole="alert">
              <CardHeading icon="alert-circle-outline" title="Erro técnico" tone="error" />
              <Text style={styles.error}>{loadError}</Text>
            </Card>
          )}
        </>
      )}
    </Page>
  );
}

/**
 * Holds no state: the texts, lists and busy marks come from the screen, and presses and typing go
 * back to it. That lets a reload exchange the stop without losing what is in its fields.
 */
function StopCard({
  stop,
  docs,
  evidences,
  form,
  onChange,
  busyProps,
  onArrive,
  onCollect,
  onSkip,
  onUploadEvidence,
}: {
  stop: DriverStop;
  /**
   * Taken from the function's own result, so this type follows when the document shape changes in
   * route.
   */
  docs: ReturnType<typeof getStopMtrDocs>;
  evidences: Evidence[];
  /**
   * The weight stays text while it is edited, since a half-typed "12," is not a number yet; it is
   * parsed when the collection is sent.
   */
  form: { notes: string; collectedWeightKg: string };
  /**
   * Both parts are optional: each field reports just its own change, and the other value has to be
   * kept by the receiver.
   */
  onChange: (changed: { notes?: string; collectedWeightKg?: string }) => void;
  busyProps: (key: string) => { loading: boolean; progress: number | null };
  /**
   * These four already carry the stop's id from the screen, so the card calls them without
   * arguments.
   */
  onArrive: () => void;
  onCollect: () => void;
  onSkip: () => void;
  onUploadEvidence: () => void;
}) {
  // The same text the screen's handlers get by writing the id into their keys. It makes
  // `collect-${id}` here equal to the key of the running action.
  const id = String(stop.id);
  // The note of the order gets a line only when there is one, whereas the other values fall back
  // to a placeholder through their formatters. A document may lack an id, so its key and testID
  // lean on its position. A document without a download_url passes null to openDownload.
  return (
    <Card testID={`stop-card-${id}`}>
      <Text style={styles.stopTitle} accessibilityRole="header">
        {stopTitle(stop)}
      </Text>
      <View style={styles.lines}>
        <Line label="Ordem" value={`#${orDash(stop.order_number)}`} />
        <Line label="Status" value={translateStopStatus(stop.status)} />
        <Line label="Janela/Horário" value={stopWindow(stop)} />
        <Line label="Endereço da unidade" value={orDash(stop.hotel_address_full)} />
        <Line label="Contato da unidade" value={orDash(stop.hotel_contact_name)} />
        <Line label="Telefone da unidade" value={orDash(stop.hotel_contact_phone)} />
        <Line label="E-mail" value={orDash(stop.hotel_contact_email)} />
        <Line label="Peso coletado" value={formatWeight(stop.collected_weight_kg)} />
        {stop.order_notes ? <Line label="Observação da ordem" value={String(stop.order_notes)} /> : null}
      </View>

      <TextField
        label="Peso coletado (kg)"
        placeholder="Ex.: 12.5"
        keyboardType="decimal-pad"
        value={form.collectedWeightKg}
        onChangeText={(collectedWeightKg) => onChange({ collectedWeightKg })}
        testID={`stop-weight-${id}`}
      />
      <TextField
        label="Observações operacionais"
        placeholder="Descreva ocorrências da parada"
        multiline
        value={form.notes}
        onChangeText={(notes) => onChange({ notes })}
        testID={`stop-notes-${id}`}
      />

      <View style={styles.buttonRow}>
        <ActionButton
          label="Cheguei"
          {...busyProps(`arrive-${id}`)}
          onPress={onArrive}
          testID={`stop-arrive-${id}`}
          style={styles.rowButton}
        />
        <ActionButton
          label="Concluir coleta"
          variant="success"
          {...busyProps(`collect-${id}`)}
          onPress={onCollect}
          testID={`stop-collect-${id}`}
          style={styles.rowButton}
        />
        <ActionButton
          label="Pular"
          variant="danger"
          {...busyProps(`skip-${id}`)}
          onPress={onSkip}
          testID={`stop-skip-${id}`}
          style={styles.rowButton}
        />
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Documentos da coleta</Text>
        {docs.length === 0 ? (
          <Text style={styles.empty}>Nenhum documento vinculado.</Text>
        ) : (
          docs.map((doc, i) => (
            <FileRow
              key={`${doc.id ?? ''}-${i}`}
              icon="document-text-outline"
              title={doc.filename || 'Documento'}
              detail={documentKind(doc)}
              onPress={() => void openDownload(doc.download_url || null)}
              testID={`stop-doc-${id}-${i}`}
            />
          ))
        )}
      </View>

      <View style={styles.section}>
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle}>Evidências</Text>
          <ActionButton
            label="Anexar foto"
            variant="secondary"
            icon="camera-outline"
            {...busyProps(`evidence-${id}`)}
            onPress={onUploadEvidence}
            testID={`stop-evidence-${id}`}
          />
        </View>
        {evidences.length === 0 ? (
          <Text style={styles.empty}>
            Nenhuma evidência anexada. Para concluir a coleta, o backend exige pelo menos 1 evidência.
          </Text>
        ) : (
          evidences.map((evidence, i) => (
            <FileRow
              key={`${evidence.id}-${i}`}
              icon="image-outline"
              title={evidence.filename || 'Evidência'}
              detail={`${evidence.type || 'FILE'} • ${orDash(evidence.created_at)}`}
              onPress={() => void openDownload(driverApi.evidenceDownloadPath(evidence.id))}
              testID={`evidence-${evidence.id}`}
            />
          ))
        )}
      </View>
    </Card>
  );
}

function CardHeading({ icon, title, tone }: { icon: IconName; title: string; tone?: 'error' }) {
  // Icon and text share this color. In the normal tone the text does not use it but keeps its own
  // primary text color from the style.
  const color = tone === 'error' ? routeColors.loadError : colors.primary;
  return (
    <View style={styles.heading}>
      <IconSquare size={32} corner={10} background={tone === 'error' ? colors.errorSurface : undefined}>
        <Ionicons name={icon} size={18} color={color} />
      </IconSquare>
      <Text style={[styles.headingText, tone === 'error' && { color }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** "<label>: <value>" as one text, the label muted. */
function Line({ label, value, strong = false }: { label: string; value: ReactNode; strong?: boolean }) {
  // The value is nested inside the outer Text, so label and value wrap together as one paragraph.
  // Two Text elements side by side would wrap each on its own.
  return (
    <Text style={[styles.line, strong && styles.lineStrong]}>
      <Text style={styles.lineLabel}>{label}: </Text>
      {value}
    </Text>
  );
}

function Count({ label, value }: { label: string; value: number }) {
  // Marked as one accessible element with a joined label, so a screen reader says "Paradas: 3" in
  // one go instead of stopping at two texts.
  return (
    <Pill accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.countLabel}>{label}: </Text>
      <Text style={styles.countValue}>{value}</Text>
    </Pill>
  );
}

/**
 * Used for documents, photos and proofs alike: the caller supplies the download as onPress, and
 * the row knows nothing of paths.
 */
function FileRow({
  icon,
  title,
  detail,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  detail: string;
  onPress: () => void;
  testID?: string;
}) {
  // The spoken label joins title and detail in full, also when the visible title is cut after two
  // lines.
  return (
    <Tappable
      onPress={onPress}
      testID={testID}
      label={`${title}, ${detail}`}
      accessibilityHint="Baixa o arquivo"
      style={styles.fileRow}
      pressedOpacity={0.8}
    >
      <Ionicons name={icon} size={20} color={colors.primary} />
      <View style={styles.fileText}>
        <Text style={styles.fileTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.fileDetail}>{detail}</Text>
      </View>
      <Ionicons name="download-outline" size={18} color={colors.textMuted} />
    </Tappable>
  );
}

export default RotaScreen;

/**
 * In a style array the later entry wins: lineStrong puts size 15 and weight 800 over line's 14 and
 * leaves its color and lineHeight of 20 in force. The error color of a heading is laid over
 * headingText in the same way.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  headingText: { color: colors.textPrimary, fontSize: 17, fontWeight: '800', flexShrink: 1 },
  lines: { gap: 3 },
  line: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  lineStrong: { fontSize: 15, fontWeight: '800' },
  lineLabel: { color: colors.textMuted, fontWeight: '600' },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  countLabel: { color: colors.textMuted, fontWeight: '600' },
  countValue: { color: colors.textPrimary, fontWeight: '800' },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    backgroundColor: routeColors.fallbackSurface,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  warningText: { flex: 1, color: routeColors.fallbackWarning, fontSize: 13, lineHeight: 19, fontWeight: '600' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
  // Buttons take their label's width and share what is left; a row too narrow for all wraps.
  // No icons here, so that a phone's width holds all three on one line.
  rowButton: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: 10 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  section: { gap: spacing.xs, borderTopColor: colors.border, borderTopWidth: 1, paddingTop: spacing.sm },
  sectionTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: '800' },
  empty: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  text: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  error: { color: routeColors.loadError, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  errorCard: { borderColor: colors.errorBorder },
  stopTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '800' },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surfaceSoft,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  fileText: { flex: 1, gap: 2 },
  fileTitle: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  fileDetail: { color: colors.textMuted, fontSize: 12 },
});
