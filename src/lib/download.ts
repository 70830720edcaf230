import { downloadErrorText, ownMessage } from '@/backend/errorText';
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import { getToken } from '@/backend/session';
import { showAlert } from '@/platform/alert';
import { cacheDir, documentsDir, downloadToFile } from '@/platform/files';
import { logError } from '@/platform/log';
import { isSharingAvailable, shareFile } from '@/platform/share';
import { sanitizeFileName } from '@/platform/files.types';
import { periodProblem } from './dates';

// One flow for every "fetch a file and hand it to the share sheet" action: check the link, build
// the full URL and a safe local name, download with the headers, check the status, then share or
// say where the file lies. Each screen's variant only supplies its texts and choices.

export type DownloadVariant = {
  noLink: { title: string; message: string };
  /** Message of the "Erro" alert when no token is stored; null: no token is required. */
  missingToken: string | null;
  /**
   * With no token required: send the stored token, when there is one, but only to the server's
   * own origin, so a link to another host never receives it.
   */
  tokenForServerLinks?: boolean;
  /** Put the server origin before a link that does not start with "http". */
  resolveRelative: boolean;
  /** The local name before sanitising, from the full URL or the name the caller gave. */
  baseName: (fullUrl: string, given: string | undefined) => string;
  directory: 'documents' | 'cache';
  /** "<ms>-" before the name, so every download writes a file of its own. */
  timePrefix: boolean;
  /** Save under the name the server's answer gives (Content-Disposition), when it gives one. */
  nameFromAnswer?: boolean;
  /** Failure message for a status other than 200; null: whatever came is shared. */
  badStatus: ((status: number) => string) | null;
  /** Ask whether sharing is available, falling back to "Download concluído". */
  askShare: boolean;
  failure: { title: string; fallback: string; fixedMessage?: boolean; logTag?: string };
};

export { sanitizeFileName } from '@/platform/files.types';

export function resolveDownloadUrl(link: string): string {
  return link.startsWith('http') ? link : `${SERVER_ORIGIN}${link}`;
}

/** Whether a full URL points at the server itself (same scheme, host and port). */
export function isServerUrl(url: string): boolean {
  try {
    return new URL(url).origin === new URL(SERVER_ORIGIN).origin;
  } catch {
    return false;
  }
}

/** The last path segment of a URL without its query. */
export function lastUrlSegment(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Hands a written file to the share sheet, or, where there is none (a browser, which has already
 * saved the file as a download), says where it lies.
 */
export async function shareOrTellLocation(uri: string): Promise<void> {
  if (await isSharingAvailable()) {
    await shareFile(uri);
  } else {
    showAlert('Download concluído', `Arquivo salvo em: ${uri}`);
  }
}

export async function runDownload(
  variant: DownloadVariant,
  link: string | null | undefined,
  name?: string,
): Promise<void> {
  if (!link) {
    showAlert(variant.noLink.title, variant.noLink.message);
    return;
  }
  try {
    const fullUrl = variant.resolveRelative ? resolveDownloadUrl(link) : link;
    const headers: Record<string, string> = {};
    if (variant.missingToken !== null) {
      const token = await getToken();
      if (!token) {
        showAlert('Erro', variant.missingToken);
        return;
      }
      headers.Authorization = `Bearer ${token}`;
    } else if (variant.tokenForServerLinks && isServerUrl(fullUrl)) {
      const token = await getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const localName = sanitizeFileName(variant.baseName(fullUrl, name));
    const dir = variant.directory === 'documents' ? documentsDir() : cacheDir();
    const target = `${dir}${variant.timePrefix ? `${Date.now()}-` : ''}${localName}`;

    const result = variant.nameFromAnswer
      ? await downloadToFile(fullUrl, target, headers, { nameFromAnswer: true })
      : await downloadToFile(fullUrl, target, headers);
    if (variant.badStatus && result.status !== 200) throw new Error(variant.badStatus(result.status));

    if (variant.askShare) await shareOrTellLocation(result.uri);
    else await shareFile(result.uri);
  } catch (error) {
    const { title, fallback, fixedMessage, logTag } = variant.failure;
    if (logTag) logError(logTag, ownMessage(error) || error);
    showAlert(title, fixedMessage ? fallback : downloadErrorText(error, fallback));
  }
}

const MTR_VARIANT: DownloadVariant = {
  noLink: { title: 'Indisponível', message: 'Esta ordem ainda não possui MTR anexado para download.' },
  missingToken: 'Token não encontrado. Faça login novamente.',
  resolveRelative: true,
  baseName: (_url, given) => given || 'mtr.pdf',
  directory: 'documents',
  timePrefix: true,
  badStatus: (status) => `Falha no download (HTTP ${status})`,
  askShare: true,
  failure: { title: 'Erro ao baixar MTR', fallback: 'Não foi possível baixar o MTR.' },
};

/** An order's MTR document: a link or none, and the name to save it under. */
export function downloadMtr(link: string | null | undefined, fileName: string = 'mtr.pdf'): Promise<void> {
  return runDownload(MTR_VARIANT, link, fileName);
}

const DRIVER_FILE_VARIANT: DownloadVariant = {
  noLink: { title: 'Indisponível', message: 'Este arquivo não possui link de download.' },
  missingToken: 'Token do motorista não encontrado. Faça login novamente.',
  resolveRelative: true,
  baseName: (url) => lastUrlSegment(url) || `arquivo-${Date.now()}.pdf`,
  directory: 'documents',
  timePrefix: true,
  badStatus: (status) => `HTTP ${status}`,
  askShare: true,
  failure: { title: 'Erro ao baixar arquivo', fallback: 'Falha ao realizar o download do documento.' },
};

/** A stop document, photo evidence or delivery proof of the driver's route. */
export function openDownload(link: string | null | undefined): Promise<void> {
  return runDownload(DRIVER_FILE_VARIANT, link);
}

// The register's period is checked before anything is sent: the download path only sees the
// status, never the server's message, so a bad period is said here in the person's words.
const REGISTER_VARIANT: DownloadVariant = {
  noLink: { title: 'Indisponível', message: 'Não há registro de coletas para baixar.' },
  missingToken: 'Token não encontrado. Faça login novamente.',
  resolveRelative: true,
  baseName: (_url, given) => given || 'registro-coletas.csv',
  directory: 'documents',
  // The period names the file: the same period downloaded again replaces the earlier copy.
  timePrefix: false,
  badStatus: (status) =>
    status === 401
      ? 'Sessão expirada. Faça login novamente.'
      : status === 400
        ? 'Período inválido: confira as datas de início e fim (AAAA-MM-DD).'
        : `Falha no download (HTTP ${status})`,
  askShare: true,
  failure: { title: 'Erro ao baixar registro', fallback: 'Não foi possível baixar o registro de coletas.' },
};

/** The collection register of a period as a CSV file, from `path` (which already holds the query). */
export async function downloadRegisterCsv(path: string, start: string, end: string): Promise<void> {
  const problem = periodProblem({ start, end });
  if (problem) {
    showAlert('Período inválido', problem);
    return;
  }
  await runDownload(REGISTER_VARIANT, path, `registro-coletas-${start}-a-${end}.csv`);
}
