import { Button } from '@/ui/Button';

/** The busy keys of the plan's two actions. */
export const SAVE = 'plan-save';
export const CANCEL = 'plan-cancel';

export type PlanActionsProps = {
  /** An existing route: save or cancel it; else create the new one. */
  editing: boolean;
  isBusy: (key: string) => boolean;
  /** The route can no longer change (done or cancelled). */
  closed: boolean;
  /** No stop chosen yet. */
  empty: boolean;
  onCreate: () => void;
  onSave: () => void;
  onCancel: () => void;
};

/** "Criar rota", or "Salvar alterações" and "Cancelar rota": each waits while either runs. */
export function PlanActions({ editing, isBusy, closed, empty, onCreate, onSave, onCancel }: PlanActionsProps) {
  const busy = isBusy(SAVE) || isBusy(CANCEL);
  if (!editing) {
    return (
      <Button
        label="Criar rota"
        icon="checkmark-circle-outline"
        onPress={onCreate}
        busy={isBusy(SAVE)}
        busyLabel="Criando rota..."
        disabled={busy || empty}
        fadeWhenDisabled
        testID="plan-create"
      />
    );
  }
  return (
    <>
      <Button
        label="Salvar alterações"
        icon="save-outline"
        onPress={onSave}
        busy={isBusy(SAVE)}
        busyLabel="Salvando..."
        disabled={busy || closed}
        fadeWhenDisabled
        testID="plan-save"
      />
      <Button
        label="Cancelar rota"
        icon="ban-outline"
        variant="danger"
        onPress={onCancel}
        busy={isBusy(CANCEL)}
        busyLabel="Cancelando..."
        disabled={busy || closed}
        fadeWhenDisabled
        testID="plan-cancel"
      />
    </>
  );
}
