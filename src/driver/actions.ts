import { errorText, ownMessage } from '@/backend/errorText';
import { useAction, type ActionPlan } from '@/lib/useAction';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import {
  arriveAtStop,
  collectStop,
  completeRoute,
  signStop,
  skipStop,
  startRoute,
  uploadDeliveryProof,
  uploadEvidence,
} from './api';
import { pickImageBase64, type Photo } from './pickImage';
import type { ActionKind } from './offline/queue';
import { initialActionState, parseWeight, type ActionState } from './route';
import type { RouteId, SignatureUpload } from './snapshot';

const ownMessageOr = (error: unknown, fallback: string) => ownMessage(error) || fallback;

type Texts = {
  /** The action's kind in the offline queue. */
  kind: ActionKind;
  /** The success alert's message (its title is "Sucesso"). */
  success: string;
  failure: ActionPlan<void>['failure'];
};

/** An action that sends what the stop's fields hold (or nothing). */
export type FormAction = Texts & {
  /** The body for these typed texts; null when it cannot be sent (it alerted why). */
  bodyOf?: (form: ActionState) => Record<string, unknown> | null;
  /** The busy key on this stop or route: its button waits while the action runs. */
  key: (id: RouteId) => string;
  /** The request for these typed texts; null when they cannot be sent (it alerted why). */
  send: (id: RouteId, form: ActionState) => (() => Promise<void>) | null;
  /** It sends the stop's typed texts: the reload seeds them anew from the server. */
  sendsTypedTexts?: true;
};

/** An action that sends a photo picked first: its button waits only once there is a photo to send. */
export type PhotoAction = Texts & {
  key: (id: RouteId) => string;
  upload: (id: RouteId, photo: Photo, onProgress: (fraction: number) => void) => Promise<void>;
};

export type DriverAction = FormAction | PhotoAction;

/** What the driver reads when an action could not be kept on the device. */
export const QUEUE_FAILURE = 'Não foi possível guardar a ação neste aparelho. Tente de novo.';

/** A collect's body, or null when the typed weight is not one (alerted). */
function collectBody(form: ActionState): { collectedWeightKg: number; notes: string } | null {
  const weight = parseWeight(form.collectedWeightKg);
  if (weight === null) {
    showAlert('Peso inválido', 'Informe o peso coletado em kg.');
    return null;
  }
  return { collectedWeightKg: weight, notes: form.notes || '' };
}

/** The stop card's actions. */
export const STOP_ACTIONS = {
  arrive: {
    kind: 'arrive',
    key: (id) => `arrive-${id}`,
    send: (id) => () => arriveAtStop(id),
    success: 'Chegada registrada com sucesso.',
    failure: {
      title: 'Erro ao registrar chegada',
      fallback: 'Não foi possível registrar a chegada.',
      text: ownMessageOr,
    },
  },
  collect: {
    kind: 'collect',
    key: (id) => `collect-${id}`,
    bodyOf: collectBody,
    send: (id, form) => {
      const body = collectBody(form);
      return body && (() => collectStop(id, body));
    },
    sendsTypedTexts: true,
    success: 'Coleta concluída com sucesso.',
    failure: { title: 'Erro ao concluir coleta', fallback: 'Não foi possível concluir a coleta.' },
  },
  skip: {
    kind: 'skip',
    key: (id) => `skip-${id}`,
    bodyOf: (form) => ({ notes: form.notes || '' }),
    send: (id, form) => {
      const notes = form.notes || '';
      return () => skipStop(id, { notes });
    },
    sendsTypedTexts: true,
    success: 'Parada marcada como pulada.',
    failure: { title: 'Erro ao pular parada', fallback: 'Não foi possível pular esta parada.', text: ownMessageOr },
  },
  evidence: {
    kind: 'evidence',
    key: (id) => `evidence-${id}`,
    upload: uploadEvidence,
    success: 'Evidência anexada com sucesso.',
    failure: { title: 'Erro ao anexar evidência', fallback: 'Não foi possível anexar a evidência.' },
  },
} satisfies Record<string, DriverAction>;

/** The signature of whoever handed over a stop's waste: its own section sends it. */
export const SIGNATURE_ACTION = {
  kind: 'signature' as const,
  key: (id: RouteId) => `signature-${id}`,
  success: 'Assinatura registrada.',
  failure: { title: 'Erro ao salvar assinatura', fallback: 'Não foi possível salvar a assinatura.' },
};

/** The route's actions, on the route id. */
export const ROUTE_ACTIONS = {
  start: {
    kind: 'start',
    key: (id) => `route-start-${id}`,
    send: (id) => () => startRoute(id),
    success: 'Rota iniciada com sucesso.',
    failure: { title: 'Erro ao iniciar rota', fallback: 'Não foi possível iniciar a rota.', text: ownMessageOr },
  },
  complete: {
    kind: 'complete',
    key: (id) => `route-complete-${id}`,
    send: (id) => () => completeRoute(id),
    success: 'Rota concluída com sucesso.',
    failure: { title: 'Erro ao concluir rota', fallback: 'Não foi possível concluir a rota.', text: ownMessageOr },
  },
  deliveryProof: {
    kind: 'deliveryProof',
    key: (id) => `delivery-proof-${id}`,
    upload: uploadDeliveryProof,
    success: 'Comprovante anexado com sucesso.',
    failure: { title: 'Erro ao anexar comprovante', fallback: 'Não foi possível anexar o comprovante.' },
  },
} satisfies Record<string, DriverAction>;

/** A button's busy state: waiting while its own action runs, with the upload's progress. */
export type BusyProps = { loading: boolean; progress: number | null };

const IDLE: BusyProps = { loading: false, progress: null };

/**
 * Puts an action in the offline queue (its file's Base64 kept apart) instead of sending it; it
 * applies to the route shown at once.
 */
export type QueueAction = (
  kind: DriverAction['kind'],
  id: RouteId,
  body: Record<string, unknown>,
  dataBase64?: string,
) => Promise<void>;

/**
 * Runs the route screen's actions through the action hook: each on its own busy key, then the
 * screen's reload and the action's alert. `onTypedTextsSent` hears of a stop whose typed texts
 * an action sent, before the reload. With `queue` (a driver who works without a connection)
 * every action goes into the queue instead, with no alert: the route shows it at once.
 */
export function useDriverActions(
  reload: () => Promise<void>,
  onTypedTextsSent: (stopId: RouteId) => void,
  queue?: QueueAction,
) {
  const actions = useAction();

  const perform = (action: DriverAction, id: RouteId, request: ActionPlan<void>['request']) =>
    actions.perform({
      key: action.key(id),
      request,
      onSuccess: 'sendsTypedTexts' in action && action.sendsTypedTexts ? () => onTypedTextsSent(id) : undefined,
      reload,
      success: { title: 'Sucesso', message: action.success },
      failure: action.failure,
    });

  const enqueue = async (action: Pick<DriverAction, 'kind' | 'failure'>, ...args: Parameters<QueueAction>) => {
    try {
      await queue?.(...args);
      return true;
    } catch (error) {
      // The device's storage refused it (full, or closed to this page): its own words mean nothing here.
      logError('ERRO AO GUARDAR AÇÃO:', error);
      showAlert(action.failure.title, QUEUE_FAILURE);
      return false;
    }
  };

  /** Runs the action on a stop (with what its fields hold) or on the route. */
  const run = async (action: DriverAction, id: RouteId, form: ActionState = initialActionState): Promise<void> => {
    if ('send' in action) {
      if (queue) {
        const body = action.bodyOf ? action.bodyOf(form) : {};
        if (body === null) return;
        if ((await enqueue(action, action.kind, id, body)) && action.sendsTypedTexts) onTypedTextsSent(id);
        return;
      }
      const request = action.send(id, form);
      if (request === null) return;
      return perform(action, id, request);
    }
    let photo: Photo | null;
    try {
      photo = await pickImageBase64();
    } catch (error) {
      showAlert(action.failure.title, errorText(error, action.failure.fallback));
      return;
    }
    if (!photo) return;
    const picked = photo;
    if (queue) {
      const body = { filename: picked.filename, mime: picked.mime, type: 'PHOTO' };
      await enqueue(action, action.kind, id, body, picked.dataBase64);
      return;
    }
    await perform(action, id, ({ setProgress }) => action.upload(id, picked, setProgress));
  };

  /** Sends a stop's signature; `saved` runs once the server took it, before the reload. */
  const sign = async (stopId: RouteId, body: SignatureUpload, saved: () => void) => {
    if (queue) {
      const { dataBase64, ...rest } = body;
      if (await enqueue(SIGNATURE_ACTION, 'signature', stopId, rest, dataBase64)) saved();
      return;
    }
    return actions.perform({
      key: SIGNATURE_ACTION.key(stopId),
      request: () => signStop(stopId, body),
      onSuccess: saved,
      reload,
      success: { title: 'Sucesso', message: SIGNATURE_ACTION.success },
      failure: SIGNATURE_ACTION.failure,
    });
  };

  /** The busy state of the action's button on this stop or route; idle while there is no id. */
  const busyProps = (action: Pick<DriverAction, 'key'>, id: RouteId | null): BusyProps => {
    if (id === null) return IDLE;
    const key = action.key(id);
    return { loading: actions.isBusy(key), progress: actions.progressOf(key) };
  };

  return { run, sign, busyProps };
}
