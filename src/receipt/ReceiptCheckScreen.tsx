/*
 * Looks up one receipt code on the server and shows either the receipt's data or an error card.
 * The code comes from the route, is upper-cased, and goes to checkReceipt inside a useLoad loader,
 * which an effect starts on mount and again when the code changes. The loader leaves either a
 * receipt or an error in state, never both, and the render picks its branch from that.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { isHttpError } from '@/backend/http';
import { formatDay } from '@/lib/dates';
import { formatPtBr } from '@/lib/numbers';
import { useLoad } from '@/lib/useLoad';
import Ionicons from '@/ui/Ionicons';
import { Card } from '@/ui/Card';
import { DetailCard } from '@/ui/InfoCards';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import PelmoraLogo from '@/ui/PelmoraLogo';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { colors, spacing } from '@/ui/tokens';
import { checkReceipt, type ReceiptCheck } from './api';

const LOAD_FALLBACK = 'Não foi possível conferir o comprovante agora. Tente novamente em instantes.';

/**
 * "/comprovante/<code>", the address a receipt prints: what the server issued under the code,
 * for whoever holds the paper, without signing in.
 */
export default function ReceiptCheckScreen() {
  const { code: param } = useLocalSearchParams<{ code: string }>();
  // Codes are matched in upper case, so a hand-typed 1a2b-3c4d-5e6f-7a8b is asked for, and shown,
  // as 1A2B-3C4D-5E6F-7A8B.
  const code = String(param ?? '').toUpperCase();
  const [found, setFound] = useState<ReceiptCheck | null>(null);
  const [error, setError] = useState<{ title: string; text: string } | null>(null);

  const { loading, load } = useLoad(
    async ({ isLatest }) => {
      try {
        const answer = await checkReceipt(code);
        // The code may have changed while the request ran; a late answer must not appear under the
        // new code.
        if (!isLatest()) return;
        setFound(answer);
        setError(null);
      } catch (failure) {
        if (!isLatest()) return;
        // The render tests found before error, so a receipt left here from an earlier code would
        // hide the failure and still read as valid.
        setFound(null);
        // Only a 404 means the code is unknown. A dropped connection or any other status says
        // nothing about the receipt, so it gets the neutral title.
        const unknown = isHttpError(failure) && failure.response?.status === 404;
        setError({
          title: unknown ? 'Comprovante não encontrado' : 'Não foi possível conferir',
          text: errorText(failure, LOAD_FALLBACK),
        });
      }
    },
    { initialLoading: true },
  );
  useEffect(() => {
    void load({ showLoading: true });
  }, [load, code]);

  // A null weight shows as a dash, while 1234.5 shows as "1.234,5 kg".
  return (
    <Page testID="receipt-check">
      <PelmoraLogo subtitle="Coleta e transporte de resíduos" />
      <ScreenTitle title="Conferir comprovante" subtitle={`Código ${code}`} />
      {loading ? (
        <LoadingNotice text="Conferindo o comprovante..." />
      ) : found ? (
        <>
          <Card tone="highlight" testID="receipt-check-valid" accessibilityRole="summary">
            <View style={styles.valid}>
              <Ionicons name="checkmark-circle-outline" size={26} color={colors.primary} />
              <Text style={styles.validText}>Comprovante emitido pela KORVAL.</Text>
            </View>
          </Card>
          <DetailCard label="Ordem de coleta" testID="receipt-check-order">
            {found.orderNumber}
          </DetailCard>
          <DetailCard label="Unidade geradora" testID="receipt-check-unit">
            {found.unitName}
          </DetailCard>
          <DetailCard label="Data da coleta" testID="receipt-check-date">
            {formatDay(found.collectedOn)}
          </DetailCard>
          <DetailCard label="Peso coletado" testID="receipt-check-weight">
            {found.weightKg === null ? '—' : `${formatPtBr(found.weightKg)} kg`}
          </DetailCard>
        </>
      ) : error ? (
        <ErrorNotice title={error.title} text={error.text} testID="receipt-check-error" />
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  valid: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  validText: { flex: 1, color: colors.primary, fontSize: 16, fontWeight: '700' },
});
