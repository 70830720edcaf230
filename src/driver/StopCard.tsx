/*
 * Lays out one stop of the route and reports what the driver does, without sending anything
 * itself. The weight and notes are controlled by the owner: each keystroke goes out through
 * onChange and comes back in form. A button passes its action object from STOP_ACTIONS to
 * onAction, and the same object gives busyProps the key for that button's waiting state. Documents
 * and sent evidence open as downloads. The signature goes its own way, through onSign, because it
 * carries a body and a callback that the other actions do not have.
 */
import { StyleSheet, Text, View } from 'react-native';

import { openDownload } from '@/lib/download';
import { stopOfflineText } from '@/lib/offlineTime';
import { Card } from '@/ui/Card';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import { SIGNATURE_ACTION, STOP_ACTIONS, type BusyProps, type DriverAction } from './actions';
import { ActionButton } from './ActionButton';
import { evidenceDownloadPath } from './api';
import { isPendingFile } from './offline/apply';
import { cardStyles, FileRow, Line } from './RouteCardParts';
import {
  documentKind,
  formatWeight,
  orDash,
  stopTitle,
  stopWindow,
  translateStopStatus,
  type ActionState,
} from './route';
import { SignatureSection } from './SignatureSection';
import type { DriverStop, Evidence, SignatureUpload, StopDocument } from './snapshot';

/**
 * One stop: its lines, the driver's two fields, its actions, its documents, its photo evidence
 * and, with `onSign`, the signature of whoever handed the waste over.
 */
export function StopCard({
  stop,
  docs,
  evidences,
  form,
  onChange,
  busyProps,
  onAction,
  routeStatus,
  onSign,
}: {
  /**
   * The server's fields may be missing, so the lines go through helpers such as orDash instead of
   * printing the values directly.
   */
  stop: DriverStop;
  /**
   * A document may lack an id, so its list key also includes its position; that keeps keys
   * distinct even for several documents without one.
   */
  docs: StopDocument[];
  /**
   * May mix files the server already has with photos still waiting to be sent; isPendingFile tells
   * them apart by id.
   */
  evidences: Evidence[];
  /**
   * The weight stays as typed text here. It is parsed only when the collect action runs, which
   * alerts and sends nothing if it is not a valid weight.
   */
  form: ActionState;
  /**
   * Receives only the field that changed, for example the notes alone, so the owner has to merge
   * it into the form or the other text is lost.
   */
  onChange: (changed: Partial<ActionState>) => void;
  /**
   * Asks for no more than an action's key, which is why SIGNATURE_ACTION fits although it has
   * neither send nor upload. The keys differ by action, such as arrive-31 and collect-31, so one
   * button can wait without the others doing so.
   */
  busyProps: (action: Pick<DriverAction, 'key'>) => BusyProps;
  /**
   * Gets the action without the stop's id or its texts; the owner has to know which stop this card
   * belongs to.
   */
  onAction: (action: DriverAction) => void;
  /**
   * Used only by the signature section, where leaving it out counts as a route that is still open.
   */
  routeStatus?: unknown;
  /**
   * Without it the card has no signature section at all, not even for a stop that is already
   * signed.
   */
  onSign?: (body: SignatureUpload, saved: () => void) => void;
}) {
  // Turned into text once because it ends up in the test ids, such as stop-card-31.
  const id = String(stop.id);
  // Compares when the work was recorded with when the server received it. A collection recorded at
  // 10:12 and received at 10:40 gives a warning line; one received at 10:17 gives none, and the
  // line is left out.
  const offline = stopOfflineText(stop);
  return (
    <Card testID={`stop-card-${id}`}>
      <Text style={styles.stopTitle} accessibilityRole="header">
        {stopTitle(stop)}
      </Text>
      <View style={cardStyles.lines}>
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
      {offline !== '' && (
        <Text style={styles.offline} testID={`stop-offline-${id}`}>
          {offline}
        </Text>
      )}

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

      <View style={cardStyles.buttonRow}>
        <ActionButton
          label="Cheguei"
          {...busyProps(STOP_ACTIONS.arrive)}
          onPress={() => onAction(STOP_ACTIONS.arrive)}
          testID={`stop-arrive-${id}`}
          style={cardStyles.rowButton}
        />
        <ActionButton
          label="Concluir coleta"
          variant="success"
          {...busyProps(STOP_ACTIONS.collect)}
          onPress={() => onAction(STOP_ACTIONS.collect)}
          testID={`stop-collect-${id}`}
          style={cardStyles.rowButton}
        />
        <ActionButton
          label="Pular"
          variant="danger"
          {...busyProps(STOP_ACTIONS.skip)}
          onPress={() => onAction(STOP_ACTIONS.skip)}
          testID={`stop-skip-${id}`}
          style={cardStyles.rowButton}
        />
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Documentos da coleta</Text>
        {docs.length === 0 ? (
          <Text style={cardStyles.empty}>Nenhum documento vinculado.</Text>
        ) : (
          docs.map((doc, i) => (
            <FileRow
              key={`${doc.id ?? ''}-${i}`}
              icon="document-text-outline"
              title={String(doc.filename || 'Documento')}
              detail={documentKind(doc)}
              onPress={() => void openDownload(doc.download_url ? String(doc.download_url) : null)}
              testID={`stop-doc-${id}-${i}`}
            />
          ))
        )}
      </View>

      <View style={styles.section}>
        <View style={cardStyles.sectionHeader}>
          <Text style={styles.sectionTitle}>Evidências</Text>
          <ActionButton
            label="Anexar foto"
            variant="secondary"
            icon="camera-outline"
            {...busyProps(STOP_ACTIONS.evidence)}
            onPress={() => onAction(STOP_ACTIONS.evidence)}
            testID={`stop-evidence-${id}`}
          />
        </View>
        {evidences.length === 0 ? (
          <Text style={cardStyles.empty}>
            Nenhuma evidência anexada. Para concluir a coleta, o backend exige pelo menos 1 evidência.
          </Text>
        ) : (
          evidences.map((evidence, i) => (
            <FileRow
              key={`${evidence.id}-${i}`}
              icon="image-outline"
              title={String(evidence.filename || 'Evidência')}
              detail={`${evidence.type || 'FILE'} • ${isPendingFile(evidence.id) ? 'aguardando envio' : orDash(evidence.created_at)}`}
              onPress={() => {
                // A photo still waiting to be sent has nothing to download yet, so pressing its
                // row does nothing. The void marks the promise as deliberately not awaited, since
                // a press handler has no use for it.
                if (!isPendingFile(evidence.id)) void openDownload(evidenceDownloadPath(evidence.id));
              }}
              testID={`evidence-${evidence.id}`}
            />
          ))
        )}
      </View>

      {onSign && (
        <SignatureSection stop={stop} routeStatus={routeStatus} busy={busyProps(SIGNATURE_ACTION)} onSave={onSign} />
      )}
    </Card>
  );
}

/**
 * The section style draws the dividing line above the documents and the evidence; SignatureSection
 * brings an equal one of its own, so the three blocks look alike.
 */
const styles = StyleSheet.create({
  stopTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '800' },
  section: { gap: spacing.xs, borderTopColor: colors.border, borderTopWidth: 1, paddingTop: spacing.sm },
  sectionTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: '800' },
  offline: { color: colors.warningText, fontSize: 14, fontWeight: '600' },
});
