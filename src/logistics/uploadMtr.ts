import { errorText } from '@/backend/errorText';
import type { ActionState } from '@/lib/useAction';
import { showAlert } from '@/platform/alert';
import { readAsBase64 } from '@/platform/files';
import { pickPdf } from '@/platform/picker';
import { uploadMtr } from './api';

export const UPLOAD_FAILURE = { title: 'Erro ao enviar MTR', fallback: 'Não foi possível enviar o MTR.' };

/** The busy key of an order card's "Enviar MTR". */
export const mtrUploadKey = (orderCardId: string) => `upload-${orderCardId}`;

export type UploadMtrContext = {
  /** The screen's action hook: the order's "Enviar MTR" waits (with its progress) while the file goes. */
  perform: ActionState['perform'];
  /** The screen's reload without the loading box. */
  reload: () => Promise<void>;
};

/** Lets the unit pick the order's MTR as a PDF and sends it whole, as Base64 in JSON. */
export async function handleUploadMtr(orderCardId: string, { perform, reload }: UploadMtrContext): Promise<void> {
  let picked;
  try {
    picked = await pickPdf();
  } catch (error) {
    showAlert(UPLOAD_FAILURE.title, errorText(error, UPLOAD_FAILURE.fallback));
    return;
  }
  if (picked.canceled || picked.files.length === 0) return;
  const file = picked.files[0];
  const uri = file.uri;
  if (!uri) {
    showAlert('Erro', 'Arquivo inválido.');
    return;
  }
  await perform({
    key: mtrUploadKey(orderCardId),
    request: async ({ setProgress }) =>
      uploadMtr(
        {
          orderId: orderCardId,
          filename: file.name || `mtr_${orderCardId}.pdf`,
          mime: file.mimeType || 'application/pdf',
          dataBase64: await readAsBase64(uri),
        },
        setProgress,
      ),
    reload,
    success: { title: 'Sucesso', message: 'MTR enviado com sucesso para o fluxo de compliance.' },
    failure: UPLOAD_FAILURE,
  });
}
