/*
 * Draws a unit in two forms: a compact row for lists and a full panel with its data, users and
 * open orders. Both work purely from props and fetch nothing. The panel's one write is archiving
 * or restoring, which runs from a confirmation dialog through a keyed action that is also given
 * the caller's `onArchived` as its reload. Editing is left to the caller through `onEdit`.
 */
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { OrderLink } from '@/operator/orders/OrderLink';

import { formatDay } from '@/lib/dates';
import { useAction } from '@/lib/useAction';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import { EmptyNotice } from '@/ui/Notices';
import { Pill } from '@/ui/Pill';
import { SectionTitle } from '@/ui/ScreenTitle';
import { SelectableRow } from '@/ui/SelectableRow';
import { colors, spacing } from '@/ui/tokens';
import { COLLECTION_WINDOWS, translateStatus } from '@/logistics/collections';
import { cityLine, formatCep, formatCnpj, roleLabel, type Account, type OpenOrder, type Unit } from './accounts';
import { archiveUnit } from './api';

/**
 * A code that is not in `COLLECTION_WINDOWS` is shown as it is, so an order with an unfamiliar
 * window still gets a readable line instead of "undefined".
 */
const windowLabel = (code: string) => COLLECTION_WINDOWS.find((w) => w.code === code)?.label ?? code;

/**
 * Only exactly 1 takes the singular: 1 gives "1 usuário", while 0 gives "0 usuários" and 3 gives
 * "3 usuários".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A unit in the list: name, address and its counts; the selected one is outlined. */
/** A unit's row, a link to its screen; `onPress` may keep it on the list (preventDefault) to show it beside. */
export function UnitRow({
  unit,
  selected,
  onPress,
}: {
  unit: Unit;
  selected: boolean;
  /**
   * Receives the raw press event because the caller decides, per tap, whether the link's own
   * navigation goes ahead.
   */
  onPress: (event: GestureResponderEvent) => void;
}) {
  // Empty parts are filtered out before joining, so a unit without an address shows just its city
  // line and no stray " · ". The counts come from the unit record itself, not from loaded lists of
  // users or orders.
  return (
    <SelectableRow
      label={`Unidade ${unit.name}`}
      href={{ pathname: '/operador/unidade/[id]', params: { id: unit.id } }}
      onPress={onPress}
      testID={`unit-row-${unit.id}`}
      selected={selected}
    >
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle}>{unit.name}</Text>
        <Text style={styles.muted} numberOfLines={2}>
          {[unit.address, cityLine(unit)].filter(Boolean).join(' · ')}
        </Text>
        <View style={styles.pills}>
          {unit.archivedAt !== '' && <Pill>Arquivada</Pill>}
          <Pill>{count(unit.userCount, 'usuário', 'usuários')}</Pill>
          <Pill>{count(unit.openOrders, 'ordem em aberto', 'ordens em aberto')}</Pill>
        </View>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
    </SelectableRow>
  );
}

/**
 * One labelled value of the unit. An empty value becomes "-", so the line keeps its place and
 * reads as not filled in; the value is selectable so it can be copied.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} selectable>
        {value || '-'}
      </Text>
    </View>
  );
}

/**
 * Archiving and restoring share this key because they are the same button in two states; one busy
 * flag therefore covers both directions.
 */
const ARCHIVE = 'unit-archive';

/** A unit's data, its users and its open orders, with "Editar" and "Arquivar unidade" (or "Restaurar unidade"). */
export function UnitDetailPanel({
  unit,
  users,
  openOrders,
  onEdit,
  onArchived,
}: {
  unit: Unit;
  /**
   * Shown as given, in the given order and without filtering; inactive users are included and
   * marked "Inativo".
   */
  users: readonly Account[];
  /**
   * Feeds both the list at the bottom and the warning in the archive dialog, so the two agree on
   * the number of open orders.
   */
  openOrders: readonly OpenOrder[];
  onEdit: () => void;
  /** After the unit was archived or restored. */
  onArchived: () => Promise<void>;
}) {
  const { isBusy, perform } = useAction();
  // Read from the prop on each render and kept in no state of its own. Labels, icon, dialog and
  // request all branch on it, so they switch together once the parent passes the reloaded unit.
  const archived = unit.archivedAt !== '';
  // Only opens the dialog; nothing is sent until its second button is pressed, and "Cancelar" has
  // no handler. The dialog keeps the `archived` value from the moment it opened, so its wording
  // and the request it sends match even if the panel rerenders meanwhile.
  const confirmArchive = () => {
    // Open orders do not stop the archiving, they only add a sentence: with 2 the text ends in
    // "Ela ainda tem 2 ordens em aberto.", with 0 nothing is added. Restoring never mentions them.
    const open = openOrders.length;
    const consequence = archived
      ? `${unit.name} volta às listas de escolha e pode fazer novas solicitações.`
      : `${unit.name} sai das listas de escolha e não pode fazer novas solicitações. O histórico fica, e ela pode ser restaurada.` +
        (open > 0 ? ` Ela ainda tem ${count(open, 'ordem em aberto', 'ordens em aberto')}.` : '');
    showAlert(archived ? 'Restaurar unidade?' : 'Arquivar unidade?', consequence, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: archived ? 'Restaurar' : 'Arquivar',
        style: archived ? 'default' : 'destructive',
        onPress: () =>
          void perform({
            key: ARCHIVE,
            // Sends the wanted state rather than a toggle: a unit in use sends true and an
            // archived one sends false. The success and failure texts are chosen from the same
            // captured value.
            request: () => archiveUnit(unit.id, !archived),
            reload: onArchived,
            success: { title: 'Sucesso', message: archived ? 'Unidade restaurada.' : 'Unidade arquivada.' },
            failure: {
              title: archived ? 'Não foi possível restaurar' : 'Não foi possível arquivar',
              fallback: 'Tente novamente em instantes.',
            },
          }),
      },
    ]);
  };
  // Each section heading shows its list's length, and an empty list is replaced by a notice. Rows
  // after the first get the dividing line, so none sits at the top of the card. An order without a
  // number is labelled by its id, so id 42 reads "Ordem #42" and the link is never blank.
  return (
    <View style={styles.detail} testID={`unit-detail-${unit.id}`}>
      <Card>
        <View style={styles.heading}>
          <Text style={styles.detailTitle}>{unit.name}</Text>
          {archived && <Pill>Arquivada</Pill>}
          <Button label="Editar" icon="create-outline" variant="outlined" onPress={onEdit} testID="unit-edit" />
        </View>
        <Line label="CNPJ" value={formatCnpj(unit.cnpj)} />
        <Line label="Endereço" value={unit.address} />
        <Line label="CEP" value={formatCep(unit.cep)} />
        <Line label="Cidade" value={cityLine(unit)} />
        <Line label="Contato" value={unit.contactName} />
        <Line label="Telefone" value={unit.contactPhone} />
        <Line label="E-mail" value={unit.contactEmail} />
        <Button
          label={archived ? 'Restaurar unidade' : 'Arquivar unidade'}
          busyLabel={archived ? 'Restaurando...' : 'Arquivando...'}
          busy={isBusy(ARCHIVE)}
          icon={archived ? 'refresh-outline' : 'file-tray-outline'}
          variant={archived ? 'lightGreen' : 'light'}
          onPress={confirmArchive}
          testID="unit-archive"
          style={styles.archive}
        />
      </Card>

      <SectionTitle>{`Usuários da unidade (${users.length})`}</SectionTitle>
      {users.length === 0 ? (
        <EmptyNotice text="Nenhum usuário nesta unidade." icon="people-outline" />
      ) : (
        <Card>
          {users.map((user, index) => (
            <View key={user.id} style={[styles.item, index > 0 && styles.divided]} testID={`unit-user-${user.id}`}>
              <Text style={styles.itemTitle}>{user.name}</Text>
              <Text style={styles.muted}>
                {user.email} · {roleLabel(user.role)}
                {user.active ? '' : ' · Inativo'}
              </Text>
            </View>
          ))}
        </Card>
      )}

      <SectionTitle>{`Ordens em aberto (${openOrders.length})`}</SectionTitle>
      {openOrders.length === 0 ? (
        <EmptyNotice text="Nenhuma ordem aberta nesta unidade." icon="cube-outline" />
      ) : (
        <Card>
          {openOrders.map((order, index) => (
            <View key={order.id} style={[styles.item, index > 0 && styles.divided]} testID={`unit-order-${order.id}`}>
              <OrderLink orderId={order.id} orderNumber={order.orderNumber || `Ordem #${order.id}`} />
              <Text style={styles.muted}>
                {formatDay(order.scheduledDate)} · {windowLabel(order.window)} · {translateStatus(order.status)}
              </Text>
            </View>
          ))}
        </Card>
      )}
    </View>
  );
}

/**
 * `minWidth: 0` beside `flex: 1` lets the row's text column shrink below its content width on the
 * web, so a long name wraps instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  rowBody: { flex: 1, minWidth: 0, gap: 4 },
  rowTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  muted: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  detail: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  detailTitle: { flex: 1, color: colors.textPrimary, fontSize: 19, fontWeight: '800' },
  line: { gap: 2 },
  lineLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '700' },
  lineValue: { color: colors.textPrimary, fontSize: 15 },
  item: { gap: 2, paddingVertical: 4 },
  divided: { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing.sm },
  itemTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  archive: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
