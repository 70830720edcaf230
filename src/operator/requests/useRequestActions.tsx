/*
 * Gives a screen one function that draws a request's card and wires both its buttons. A single
 * useAction serves the cards drawn through it, and keys made of the action and the request's id
 * tell their busy states apart. Converting calls the server as soon as the button is pressed,
 * while cancelling waits for the alert's destructive button.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import { useAction } from '@/lib/useAction';
import { showAlert } from '@/platform/alert';
import { cancelRequest, convertRequest, type OperatorRequest } from '@/operator/api';
import { RequestCard } from '@/operator/shared/RecordCards';

/**
 * A request's card with its two actions: "Gerar ordem" (both lists change, so both are read
 * again) and "Cancelar solicitação" after a confirmation (only the requests change).
 */
export function useRequestActions({
  reloadBoth,
  reloadRequests,
}: {
  reloadBoth: () => void;
  reloadRequests: () => void;
}) {
  const { isBusy, perform } = useAction();

  const convert = (request: OperatorRequest) =>
    void perform({
      key: `convert-${request.id}`,
      request: () => convertRequest(request.id),
      // The new order's number is the answer's: named in the alert.
      onSuccess: (order) => showAlert('Sucesso', `Ordem gerada: ${order.order_number} para ${request.unit.name}.`),
      // `reloadBoth` is typed to return nothing, so this promise should not be taken as a sign
      // that the lists have been read.
      reload: async () => reloadBoth(),
      failure: { title: 'Erro ao gerar ordem', fallback: 'Não foi possível gerar a ordem.' },
    });

  const cancel = (request: OperatorRequest) =>
    showAlert(
      'Cancelar solicitação',
      `Cancelar a solicitação de ${request.unit.name}? A unidade verá a solicitação cancelada.`,
      [
        { text: 'Voltar', style: 'cancel' },
        {
          text: 'Cancelar solicitação',
          style: 'destructive',
          onPress: () =>
            void perform({
              key: `cancel-${request.id}`,
              request: () => cancelRequest(request.id),
              reload: async () => reloadRequests(),
              success: { title: 'Sucesso', message: 'Solicitação cancelada.' },
              failure: { title: 'Erro ao cancelar solicitação', fallback: 'Não foi possível cancelar a solicitação.' },
            }),
        },
      ],
    );

  // These keys must match the ones given to `perform`: request 7 converts under `convert-7`, and a
  // mismatch would leave its button without a busy state.
  return (request: OperatorRequest, style?: StyleProp<ViewStyle>) => (
    <RequestCard
      request={request}
      style={style}
      converting={isBusy(`convert-${request.id}`)}
      cancelling={isBusy(`cancel-${request.id}`)}
      onConvert={() => convert(request)}
      onCancel={() => cancel(request)}
    />
  );
}
