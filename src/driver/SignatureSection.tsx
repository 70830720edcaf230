/*
 * Shows either the form for a stop's signature or the line telling who signed, and nothing when
 * the stop neither takes a signature nor has one. The typed name, role and strokes live here as
 * local state, and the pad only reports new strokes. Saving checks the input, turns the strokes
 * into a Base64 PNG and hands everything to onSave with a callback. The fields are emptied only
 * when that callback runs, so a failed save leaves them as they were.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import type { BusyProps } from './actions';
import { ActionButton } from './ActionButton';
import { cardStyles } from './RouteCardParts';
import { signaturePngBase64, type Stroke } from './signaturePng';
import { SignaturePad } from './SignaturePad';
import type { DriverStop, SignatureUpload } from './snapshot';

/** A stop takes a signature once arrived or collected, until its route is completed or cancelled. */
export function canSign(stop: DriverStop, routeStatus: unknown): boolean {
  // Only these two values close a route; an undefined or unfamiliar status counts as open.
  const closed = routeStatus === 'COMPLETED' || routeStatus === 'CANCELLED';
  // Both conditions must hold: a collected stop of a completed route is refused, and so is a
  // planned stop of a route in progress.
  return !closed && (stop.status === 'ARRIVED' || stop.status === 'COLLECTED');
}

/** "dd/mm/aaaa hh:mm" of an instant on the device's clock; the text as sent when it is no date. */
export function signedAtText(value: unknown): string {
  const date = new Date(String(value ?? ''));
  // The dash stands for null or undefined only; other text that does not parse is returned
  // unchanged instead of showing "NaN".
  if (Number.isNaN(date.getTime())) return String(value ?? '—');
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so May gives 4, becomes 5 and is padded to "05".
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * "Assinatura do responsável": the name, an optional role and the drawing of whoever hands the
 * waste over; once signed, who signed and when, with "Assinar novamente" while the stop still takes it.
 */
export function SignatureSection({
  stop,
  routeStatus,
  busy,
  onSave,
}: {
  stop: DriverStop;
  routeStatus: unknown;
  /**
   * While loading is true, clearing and cancelling are disabled too, not only saving.
   */
  busy: BusyProps;
  /** Sends the signature; `saved` runs once the server took it. */
  onSave: (body: SignatureUpload, saved: () => void) => void;
}) {
  const [name, setName] = useState('');
  const [role, setRole] = useState('');
  // Held here rather than in the pad, so clearing is just setting an empty list and save can read
  // the drawing.
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  // True while the form stands in for an existing signature; it has no effect on a stop that is
  // not signed yet.
  const [again, setAgain] = useState(false);
  const id = String(stop.id);
  const allowed = canSign(stop, routeStatus);
  // A signature without a signer's name counts as none, so the form is shown instead of a line
  // with no name.
  const signature = stop.signature && stop.signature.signer_name ? stop.signature : null;
  // This return must stay below the useState calls: React needs the same hooks in the same order
  // on every render.
  if (!allowed && !signature) return null;

  const save = () => {
    // Spaces around the name do not count: " A " has one character left and is refused, " Jo " has
    // two and passes.
    if (name.trim().length < 2) {
      showAlert('Assinatura incompleta', 'Informe o nome de quem entregou os resíduos.');
      return;
    }
    if (strokes.length === 0) {
      showAlert('Assinatura incompleta', 'Peça a quem entregou que assine no quadro.');
      return;
    }
    // The PNG is built only here, after both checks, not on every stroke. In useDriverActions,
    // sign runs this callback after a successful request or, with an offline queue, once the
    // action is stored on the device.
    onSave({ signerName: name.trim(), signerRole: role.trim(), dataBase64: signaturePngBase64(strokes) }, () => {
      setName('');
      setRole('');
      setStrokes([]);
      // Leaves the signing-again form, so the line with the signer shows as soon as the stop
      // carries a signature.
      setAgain(false);
    });
  };

  return (
    <View style={styles.section} testID={`signature-${id}`}>
      <Text style={styles.title}>Assinatura do responsável</Text>
      {signature && !again ? (
        <>
          <Text style={styles.signed} testID={`signature-signed-${id}`}>
            Assinado por <Text style={styles.strong}>{String(signature.signer_name)}</Text>
            {signature.signer_role ? ` (${String(signature.signer_role)})` : ''} em {signedAtText(signature.signed_at)}
          </Text>
          {allowed && (
            <ActionButton
              label="Assinar novamente"
              variant="secondary"
              onPress={() => setAgain(true)}
              testID={`signature-again-${id}`}
              style={styles.alone}
            />
          )}
        </>
      ) : (
        <>
          <TextField
            label="Nome de quem entregou"
            placeholder="Nome completo"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            maxLength={120}
            testID={`signature-name-${id}`}
          />
          <TextField
            label="Cargo ou setor (opcional)"
            placeholder="Ex.: Recepção, Governança"
            value={role}
            onChangeText={setRole}
            maxLength={60}
            testID={`signature-role-${id}`}
          />
          <SignaturePad strokes={strokes} onChange={setStrokes} testID={`signature-pad-${id}`} />
          <View style={cardStyles.buttonRow}>
            <ActionButton
              label="Limpar"
              variant="secondary"
              disabled={strokes.length === 0 || busy.loading}
              onPress={() => setStrokes([])}
              testID={`signature-clear-${id}`}
              style={cardStyles.rowButton}
            />
            {again && (
              <ActionButton
                label="Cancelar"
                variant="secondary"
                disabled={busy.loading}
                onPress={() => {
                  // Cancelling drops the drawing only; a typed name and role stay in state and
                  // reappear if the form is opened again.
                  setStrokes([]);
                  setAgain(false);
                }}
                testID={`signature-cancel-${id}`}
                style={cardStyles.rowButton}
              />
            )}
            <ActionButton
              label="Salvar assinatura"
              variant="success"
              {...busy}
              onPress={save}
              testID={`signature-save-${id}`}
              style={cardStyles.rowButton}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The alignSelf of alone keeps the single button at its own width instead of stretching it across
 * the column.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.xs, borderTopColor: colors.border, borderTopWidth: 1, paddingTop: spacing.sm },
  title: { color: colors.textPrimary, fontSize: 15, fontWeight: '800' },
  signed: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  strong: { fontWeight: '800' },
  alone: { alignSelf: 'flex-start' },
});
