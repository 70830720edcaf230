import type { ActionPlan } from '@/lib/useAction';
import { cancelCollectionRequest, generateOrderFromRequest } from './api';

/** The screen's two lists; an action may switch to the one that shows its result. */
export type Tab = 'requests' | 'orders';

type Texts = {
  /** The success alert's message (its title is "Sucesso"). */
  success: string;
  failure: ActionPlan<unknown>['failure'];
};

export const CREATE_REQUEST = {
  key: 'create-request',
  success: 'Solicitação de coleta criada com sucesso.',
  failure: { title: 'Erro ao solicitar coleta', fallback: 'Não foi possível criar a solicitação.' },
} as const satisfies Texts & { key: string };

/** A request card's action: its busy key, its request and the tab it then shows. */
export type RequestAction = Texts & {
  key: (id: string) => string;
  request: (id: string) => Promise<unknown>;
  showsTab?: Tab;
};

/** The request card's actions, on the card's id. */
export const REQUEST_ACTIONS = {
  generate: {
    key: (id) => `generate-${id}`,
    request: generateOrderFromRequest,
    showsTab: 'orders',
    success: 'Ordem gerada com sucesso.',
    failure: { title: 'Erro ao gerar ordem', fallback: 'Não foi possível gerar a ordem.' },
  },
  cancel: {
    key: (id) => `cancel-${id}`,
    request: cancelCollectionRequest,
    success: 'Solicitação cancelada com sucesso.',
    failure: { title: 'Erro ao cancelar solicitação', fallback: 'Não foi possível cancelar a solicitação.' },
  },
} satisfies Record<string, RequestAction>;
