/*
 * Pins down the pure rules behind the request and order cards: how loose server bodies are read,
 * how ids turn into keys and titles, which buttons a record allows, and where its MTR file comes
 * from. The functions are called directly, with no network or rendering. Many records here are
 * deliberately partial and pass through `offContract` to fit the typed parameters. The recurring
 * theme is the missing id: 0, an empty text and an absent id are treated alike.
 */
import { mtrDownloadTarget } from './api';
import {
  canActOnOrder,
  canCancelRequest,
  canGenerateOrder,
  cardId,
  cardKey,
  mtrFileName,
  normalizeSummary,
  orderMtrDoc,
  orderTitle,
  readList,
  readMtrLookup,
  requestTitle,
  translateStatus,
  type MtrDocument,
} from './collections';
import { offContract } from '@/test/offContract';

describe('list envelope', () => {
  const two = [{ id: 1 }, { id: 2 }];
  // The first two bodies are the accepted shapes; the others must give an empty list and not
  // throw, so a list screen can map over the result without a check.
  it.each([
    ['items envelope', { items: two }, two],
    ['bare array', two, two],
    ['items null', { items: null }, []],
    ['empty object', {}, []],
    ['text body', 'erro', []],
    ['null', null, []],
    ['items not an array', { items: { id: 1 } }, []],
  ])('%s', (_name, body, expected) => {
    expect(readList(body)).toEqual(expected);
  });
});

describe('translateStatus', () => {
  // Lower-case 'requested' finds its label because the code is upper-cased before the lookup. An
  // unknown code has no label and is shown in that upper-case form, as 'archived' is.
  it.each([
    [null, 'Sem status'],
    [undefined, 'Sem status'],
    ['', 'Sem status'],
    ['OPEN', 'Aberta'],
    ['PLANNED', 'Planejada'],
    ['IN_PROGRESS', 'Em andamento'],
    ['DONE', 'Concluída'],
    ['COMPLETED', 'Concluída'],
    ['CONVERTED', 'Convertida'],
    ['CANCELLED', 'Cancelada'],
    ['PENDING', 'Pendente'],
    ['requested', 'Solicitada'],
    ['archived', 'ARCHIVED'],
    // Inherited object keys are codes like any other.
    ['constructor', 'CONSTRUCTOR'],
  ])('%p → %p', (status, shown) => {
    expect(translateStatus(status)).toBe(shown);
  });
});

describe('summary and MTR lookup', () => {
  it('reads missing, null and non-numeric counts as 0', () => {
    expect(normalizeSummary({})).toEqual({ pending_requests: 0, open_orders: 0, done_orders: 0 });
    expect(normalizeSummary(null)).toEqual({ pending_requests: 0, open_orders: 0, done_orders: 0 });
    // The text '3' is converted to the number 3, null becomes 0 before conversion, and 'x'
    // converts to NaN, which is replaced by 0.
    expect(normalizeSummary({ pending_requests: '3', open_orders: null, done_orders: 'x' })).toEqual({
      pending_requests: 3,
      open_orders: 0,
      done_orders: 0,
    });
  });

  it('keeps a document only when exists is true', () => {
    const doc = { id: 7, filename: 'a.pdf' };
    // `toBe` checks identity: the document is handed on as the same object, not rebuilt.
    expect(readMtrLookup({ exists: true, doc })).toBe(doc);
    expect(readMtrLookup({ exists: false, doc })).toBeNull();
    // The comparison with true is strict, so even the text 'true' counts as no document.
    expect(readMtrLookup({ exists: 'true', doc })).toBeNull();
    expect(readMtrLookup({ doc })).toBeNull();
    expect(readMtrLookup(null)).toBeNull();
  });
});

describe('card id and titles', () => {
  // The second value is the card's position in its list, used only when the id is missing: id 42
  // at position 3 gives '42', while id 0 at position 3 gives '3'.
  it.each([
    [{ id: 42 }, 3, '42'],
    [{ id: 'abc' }, 3, 'abc'],
    [{ id: 0 }, 3, '3'],
    [{ id: '' }, 3, '3'],
    [{}, 0, '0'],
  ])('%p at %p → %p', (record, index, expected) => {
    expect(cardId(record, index)).toBe(expected);
  });

  it('an id and a position with the same text key different cards; an order without an id has no MTR document', () => {
    // Both card ids are the text '1', but the keys are 'id:1' and 'pos:1', so React does not
    // confuse the two cards.
    expect(cardKey({ id: 1 }, 0)).not.toBe(cardKey({}, 1));
    const doc = offContract<MtrDocument>({ id: 7 });
    expect(orderMtrDoc({ '11': doc, '0': doc }, offContract({ id: 11 }))).toBe(doc);
    // The map does hold an entry under '0', so undefined here proves that the id is tested before
    // the lookup.
    expect(orderMtrDoc({ '11': doc, '0': doc }, offContract({ id: 0 }))).toBeUndefined();
  });

  it('titles fall back to "-"', () => {
    expect(requestTitle(offContract({ id: 5 }))).toBe('Solicitação #5');
    expect(requestTitle(offContract({ id: 0 }))).toBe('Solicitação #-');
    expect(orderTitle(offContract({ id: 5, order_number: 'OS-1' }))).toBe('Ordem #OS-1');
    expect(orderTitle(offContract({ id: 5 }))).toBe('Ordem #5');
    expect(orderTitle(offContract({}))).toBe('Ordem #-');
  });
});

describe('button rules', () => {
  // The two rules lean opposite ways: generating needs REQUESTED or PENDING, while cancelling is
  // refused only for CANCELLED and CONVERTED. That is why OPEN and a null status can be cancelled
  // but cannot generate an order.
  it.each([
    ['PENDING', true, true],
    ['requested', true, true],
    ['CONVERTED', false, false],
    ['CANCELLED', false, false],
    ['OPEN', false, true],
    [null, false, true],
  ])('status %p: generate %p, cancel %p', (status, generate, cancel) => {
    const request = { id: 9, status };
    expect(canGenerateOrder(offContract(request))).toBe(generate);
    expect(canCancelRequest(offContract(request))).toBe(cancel);
  });

  it('a record without a server id never acts, whatever its status', () => {
    // PENDING would allow both actions, so the absent id alone must be what turns them off.
    const request = { status: 'PENDING' };
    expect(canGenerateOrder(offContract(request))).toBe(false);
    expect(canCancelRequest(offContract(request))).toBe(false);
    expect(canActOnOrder(offContract({ id: 0 }))).toBe(false);
    expect(canActOnOrder(offContract({ id: '' }))).toBe(false);
    expect(canActOnOrder(offContract({ id: 3 }))).toBe(true);
  });
});

describe('MTR download target and name', () => {
  // The document's own link wins over its id. An id used in the path is percent-encoded, so its
  // slashes become %2F and it stays a single path segment.
  it.each([
    ['download_url first', { id: 7, download_url: 'https://x/y.pdf' }, 'https://x/y.pdf'],
    ['document id', { id: 7 }, '/api/mtr/download/7'],
    ['id encoded into the path', { id: '7/../../x' }, '/api/mtr/download/7%2F..%2F..%2Fx'],
    ['no document', undefined, ''],
    ['document without id or link', { filename: 'a.pdf' }, ''],
  ])('%s', (_name, doc, target) => {
    expect(mtrDownloadTarget(offContract(doc))).toBe(target);
  });

  it('names the file by the document, else by the order number or id', () => {
    expect(mtrFileName(offContract({ filename: 'manifesto.pdf' }), offContract({ id: 1, order_number: 'OS-12' }))).toBe(
      'manifesto.pdf',
    );
    expect(mtrFileName(undefined, offContract({ id: 1, order_number: 'OS-12' }))).toBe('mtr_OS-12.pdf');
    // The document has id 3 but no filename, and the name is still built from the order's id 1;
    // the document's id plays no part in it.
    expect(mtrFileName(offContract({ id: 3 }), offContract({ id: 1 }))).toBe('mtr_1.pdf');
  });
});
