/*
 * Opens the SINIR site through the platform's URL opener and turns both a refusal and a thrown
 * error into an alert, so callers need no error handling of their own.
 */
import { showAlert } from '@/platform/alert';
import { canOpenURL, openURL } from '@/platform/urlOpener';

const DEFAULT_SINIR_URL = 'https://mtr.sinir.gov.br/#/';

/**
 * `||` and not `??`: a variable that is set but blank trims to an empty text and must also give
 * the default.
 */
export const SINIR_URL: string = process.env.EXPO_PUBLIC_SINIR_URL?.trim() || DEFAULT_SINIR_URL;

/** Opens the national MTR site outside the app, where the unit issues its manifest. */
export async function openSinir(): Promise<void> {
  try {
    if (await canOpenURL(SINIR_URL)) {
      await openURL(SINIR_URL);
    } else {
      showAlert('Não foi possível abrir', 'O celular não conseguiu abrir o SINIR.');
    }
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message;
    showAlert('Erro', typeof message === 'string' && message ? message : 'Falha ao abrir o SINIR.');
  }
}
