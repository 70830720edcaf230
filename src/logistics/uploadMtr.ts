import { errorText } from '../backend/errorText';
import { showAlert } from '../platform/alert';
import { readAsBase64 } from '../platform/files';
import { pickPdf } from '../platform/picker';
import { authorizedPost } from './authorized';

export type UploadMtrContext = {
  setBusyKey: (key: string) => void;
  /** The screen's reload without the loading box. */
  reload: () => Promise<void>;
};

/** Lets the unit pick the order's MTR as a PDF and sends it whole, as Base64 in JSON. */
export async function handleUploadMtr(orderCardId: string, { setBusyKey, reload }: UploadMtrContext): Promise<void> {
  try {
    const picked = await pickPdf();
    if (picked.canceled || picked.files.length === 0) return;
    const file = picked.files[0];
    if (!file.uri) {
      showAlert('Erro', 'Arquivo inválido.');
      return;
    }
    setBusyKey(`upload-${orderCardId}`);
    const dataBase64 = await readAsBase64(file.uri);
    await authorizedPost('/api/mtr/upload', {
      orderId: orderCardId,
      filename: file.name || `mtr_${orderCardId}.pdf`,
      mime: file.mimeType || 'application/pdf',
      dataBase64,
    });
    await reload();
    showAlert('Sucesso', 'MTR enviado com sucesso para o fluxo de compliance.');
  } catch (error) {
    showAlert('Erro ao enviar MTR', errorText(error, 'Não foi possível enviar o MTR.'));
  } finally {
    setBusyKey('');
  }
}
