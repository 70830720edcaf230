import { errorText, ownMessage } from '@/backend/errorText';
import { useAction, type ActionPlan } from '@/lib/useAction';
import { showAlert } from '@/platform/alert';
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
import { initialActionState, parseWeight, type ActionState } from './route';
import type { RouteId, SignatureUpload } from './snapshot';

const ownMessageOr = (error: unknown, fallback: string) => ownMessage(error) || fallback;

type Texts = {
  /** The success alert's message (its title is "Sucesso"). */
  success: string;
  failure: ActionPlan<void>['failure'];
};

/** An action that sends what the stop's fields hold (or nothing). */
export type FormAction = Texts & {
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

/** The stop card's actions. */
export const STOP_ACTIONS = {
  arrive: {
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
    key: (id) => `collect-${id}`,
    send: (id, form) => {
      const weight = parseWeight(form.collectedWeightKg);
      if (weight === null) {
        showAlert('Peso inválido', 'Informe o peso coletado em kg.');
        return null;
      }
      return () => collectStop(id, { collectedWeightKg: weight, notes: form.notes || '' });
    },
    sendsTypedTexts: true,
    success: 'Coleta concluída com sucesso.',
    failure: { title: 'Erro ao concluir coleta', fallback: 'Não foi possível concluir a coleta.' },
  },
  skip: {
    key: (id) => `skip-${id}`,
    send: (id, form) => {
      const notes = form.notes || '';
      return () => skipStop(id, { notes });
    },
    sendsTypedTexts: true,
    success: 'Parada marcada como pulada.',
    failure: { title: 'Erro ao pular parada', fallback: 'Não foi possível pular esta parada.', text: ownMessageOr },
  },
  evidence: {
    key: (id) => `evidence-${id}`,
    upload: uploadEvidence,
    success: 'Evidência anexada com sucesso.',
    failure: { title: 'Erro ao anexar evidência', fallback: 'Não foi possível anexar a evidência.' },
  },
} satisfies Record<string, DriverAction>;

/** The signature of whoever handed over a stop's waste: its own section sends it. */
export const SIGNATURE_ACTION = {
  key: (id: RouteId) => `signature-${id}`,
  success: 'Assinatura registrada.',
  failure: { title: 'Erro ao salvar assinatura', fallback: 'Não foi possível salvar a assinatura.' },
};

/** The route's actions, on the route id. */
export const ROUTE_ACTIONS = {
  start: {
    key: (id) => `route-start-${id}`,
    send: (id) => () => startRoute(id),
    success: 'Rota iniciada com sucesso.',
    failure: { title: 'Erro ao iniciar rota', fallback: 'Não foi possível iniciar a rota.', text: ownMessageOr },
  },
  complete: {
    key: (id) => `route-complete-${id}`,
    send: (id) => () => completeRoute(id),
    success: 'Rota concluída com sucesso.',
    failure: { title: 'Erro ao concluir rota', fallback: 'Não foi possível concluir a rota.', text: ownMessageOr },
  },
  deliveryProof: {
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
 * Runs the route screen's actions through the action hook: each on its own busy key, then the
 * screen's reload and the action's alert. `onTypedTextsSent` hears of a stop whose typed texts
 * an action sent, before the reload.
 */
export function useDriverActions(reload: () => Promise<void>, onTypedTextsSent: (stopId: RouteId) => void) {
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

  /** Runs the action on a stop (with what its fields hold) or on the route. */
  const run = async (action: DriverAction, id: RouteId, form: ActionState = initialActionState): Promise<void> => {
    if ('send' in action) {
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
    await perform(action, id, ({ setProgress }) => action.upload(id, picked, setProgress));
  };

  /** Sends a stop's signature; `saved` runs once the server took it, before the reload. */
  const sign = (stopId: RouteId, body: SignatureUpload, saved: () => void) =>
    actions.perform({
      key: SIGNATURE_ACTION.key(stopId),
      request: () => signStop(stopId, body),
      onSuccess: saved,
      reload,
      success: { title: 'Sucesso', message: SIGNATURE_ACTION.success },
      failure: SIGNATURE_ACTION.failure,
    });

  /** The busy state of the action's button on this stop or route; idle while there is no id. */
  const busyProps = (action: Pick<DriverAction, 'key'>, id: RouteId | null): BusyProps => {
    if (id === null) return IDLE;
    const key = action.key(id);
    return { loading: actions.isBusy(key), progress: actions.progressOf(key) };
  };

  return { run, sign, busyProps };
}
