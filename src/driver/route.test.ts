/*
 * Pins down the pure functions behind the driver's route screen: status texts, counts, weights,
 * stop titles, documents, typed forms and load errors. Most groups are tables of input and
 * expected output. The form cases instead chain calls, feeding each returned StopForms into the
 * next, because what a field keeps depends on both its last seed and its present text.
 */
import {
  documentKind,
  emptyStopForms,
  formatWeight,
  getStopMtrDocs,
  loadErrorText,
  parseWeight,
  seedStopForms,
  setFormValue,
  stopTitle,
  summarizeStops,
  translateRouteStatus,
  translateStopStatus,
} from './route';
import type { DriverStop } from './snapshot';
import { offContract } from '@/test/offContract';

describe('status translations', () => {
  // Each row gives one status to both translators, whose tables differ. A status missing from a
  // table comes back upper-cased, so 'paused' reads PAUSED in both, and ARRIVED has a text only
  // for stops.
  it.each([
    [undefined, 'Sem status', 'Pendente'],
    [null, 'Sem status', 'Pendente'],
    ['', 'Sem status', 'Pendente'],
    ['PLANNED', 'Rota planejada', 'Planejada'],
    ['IN_PROGRESS', 'Rota em andamento', 'IN_PROGRESS'],
    ['in_progress', 'Rota em andamento', 'IN_PROGRESS'],
    ['COMPLETED', 'Rota concluída', 'COMPLETED'],
    ['done', 'Rota concluída', 'DONE'],
    ['CANCELLED', 'Rota cancelada', 'Cancelada'],
    ['ARRIVED', 'ARRIVED', 'Cheguei'],
    ['collected', 'COLLECTED', 'Coletada'],
    ['Skipped', 'SKIPPED', 'Pulada'],
    ['paused', 'PAUSED', 'PAUSED'],
  ])('%p: route %p, stop %p', (status, route, stop) => {
    expect(translateRouteStatus(status)).toBe(route);
    expect(translateStopStatus(status)).toBe(stop);
  });
});

describe('counts', () => {
  // Stop 5 has no status and stop 4 no weight: both still count in the total.
  const stops = offContract<DriverStop[]>([
    { id: 1, status: 'COLLECTED', collected_weight_kg: 12.5 },
    { id: 2, status: 'collected', collected_weight_kg: null },
    { id: 3, status: 'ARRIVED', collected_weight_kg: '3' },
    { id: 4, status: 'SKIPPED' },
    { id: 5, collected_weight_kg: 'abc' },
  ]);

  it('the route screen compares upper-cased statuses and sums the weights that read as numbers', () => {
    // The weight is 12.5 + 0 + 3 + 0 + 0 = 15.5: the text '3' reads as a number, while null, a
    // missing weight and 'abc' add nothing.
    expect(summarizeStops(stops)).toEqual({ total: 5, arrived: 1, collected: 2, skipped: 1, totalWeight: 15.5 });
    expect(summarizeStops([])).toEqual({ total: 0, arrived: 0, collected: 0, skipped: 0, totalWeight: 0 });
  });

  // Zero is a real weight and keeps its two decimals; only blank or unreadable values become a
  // dash.
  it.each([
    [12.5, '12.50 kg'],
    ['12.5', '12.50 kg'],
    [0, '0.00 kg'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['abc', '-'],
  ])('formatWeight(%p) is %p', (value, shown) => {
    expect(formatWeight(value)).toBe(shown);
  });
});

describe('stop texts', () => {
  it('numbers the title only with a non-zero sequence', () => {
    expect(stopTitle(offContract({ id: 1, sequence: 2, hotel_name: 'Hotel Mar Azul' }))).toBe('2. Hotel Mar Azul');
    expect(stopTitle(offContract({ id: 1, sequence: 0, hotel_name: 'Hotel Mar Azul' }))).toBe('Hotel Mar Azul');
    expect(stopTitle(offContract({ id: 1 }))).toBe('Unidade geradora');
  });

  it('a document kind falls back from issuer to type and ends with its MTR number', () => {
    expect(documentKind(offContract({ issuer_type: 'HOTEL', doc_type: 'MTR', mtr_number: 77 }))).toBe('HOTEL • MTR 77');
    // An empty issuer counts as absent, so the type is used, and without an MTR number nothing is
    // appended.
    expect(documentKind(offContract({ issuer_type: '', doc_type: 'MTR' }))).toBe('MTR');
    expect(documentKind(offContract({}))).toBe('Documento');
  });

  it('finds documents by the text form of the order id, preferring mtrDocsByOrder even when empty', () => {
    const doc = { id: 1, filename: 'mtr.pdf' };
    expect(
      getStopMtrDocs({ mtrDocsByOrder: { '12': [offContract(doc)] } }, offContract({ id: 1, order_id: 12 })),
    ).toEqual([doc]);
    // An empty mtrDocsByOrder is still present, so mtrDocumentsByOrder is not consulted although
    // it holds the order.
    expect(
      getStopMtrDocs(
        { mtrDocsByOrder: {}, mtrDocumentsByOrder: { '12': [offContract(doc)] } },
        offContract({ id: 1, order_id: 12 }),
      ),
    ).toEqual([]);
    expect(
      getStopMtrDocs({ mtrDocumentsByOrder: { '12': [offContract(doc)] } }, offContract({ id: 1, order_id: 12 })),
    ).toEqual([doc]);
    // A stop without an order id looks under the empty key.
    expect(getStopMtrDocs({ mtrDocsByOrder: { '': [offContract(doc)] } }, offContract({ id: 1 }))).toEqual([doc]);
    // A map key inherited by every object is no document list.
    expect(getStopMtrDocs({ mtrDocsByOrder: {} }, offContract({ id: 1, order_id: 'constructor' }))).toEqual([]);
  });
});

describe('parseWeight', () => {
  // Null marks an invalid entry, while a blank one is a valid 0. Only the first comma becomes a
  // point, so '1,5,0' turns into '1.5,0' and is refused; '1e999' overflows to Infinity and is
  // refused as well.
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['.5', 0.5],
    ['1e2', 100],
    ['1,5,0', null],
    ['1.5.0', null],
    ['-1', null],
    ['12kg', null],
    ['0x10', null],
    ['abc', null],
    ['1e999', null],
  ])('%p reads as %p', (typed, weight) => {
    expect(parseWeight(typed)).toBe(weight);
  });
});

describe('seedStopForms', () => {
  const stop = (id: number, weight: number | null, notes = ''): DriverStop =>
    offContract({
      id,
      collected_weight_kg: weight,
      notes,
    });

  it('seeds every stop from the snapshot', () => {
    // Numbers become text, so a weight of 0 seeds '0' while null seeds an empty field.
    const forms = seedStopForms(emptyStopForms, [stop(1, 12.5, 'portão azul'), stop(2, null), stop(3, 0)]);
    expect(forms.values).toEqual({
      '1': { notes: 'portão azul', collectedWeightKg: '12.5' },
      '2': { notes: '', collectedWeightKg: '' },
      '3': { notes: '', collectedWeightKg: '0' },
    });
  });

  it('keeps what the driver typed since the last seed, field by field, and drops stops that left', () => {
    let forms = seedStopForms(emptyStopForms, [stop(1, null, 'a'), stop(2, null), stop(3, null)]);
    // This differs from the seeded empty text, so it counts as an edit and must survive the next
    // seeding.
    forms = setFormValue(forms, 2, { collectedWeightKg: '8,4' });
    forms = setFormValue(forms, 1, { notes: 'a' }); // typed back to the seeded text: not an edit
    // Stop 1 matches its last seed and takes 'b' and '5'. Stop 2 keeps '8,4' but takes the new
    // notes, as each field is judged alone. Stop 3 is not in the list and disappears.
    forms = seedStopForms(forms, [stop(1, 5, 'b'), stop(2, null, 'do servidor')]);
    expect(forms.values).toEqual({
      '1': { notes: 'b', collectedWeightKg: '5' },
      '2': { notes: 'do servidor', collectedWeightKg: '8,4' },
    });
  });

  it('replaces the typed texts on the stop whose action sent them', () => {
    let forms = seedStopForms(emptyStopForms, [stop(1, null), stop(2, null)]);
    forms = setFormValue(forms, 1, { collectedWeightKg: '12,5', notes: 'ok' });
    forms = setFormValue(forms, 2, { collectedWeightKg: '3' });
    // Listing stop 1 discards its typed '12,5' in favour of the server's '12.5'. Stop 2 is not
    // listed, so its '3' stays.
    forms = seedStopForms(forms, [stop(1, 12.5, 'ok'), stop(2, null)], [1]);
    expect(forms.values['1']).toEqual({ notes: 'ok', collectedWeightKg: '12.5' });
    expect(forms.values['2']).toEqual({ notes: '', collectedWeightKg: '3' });
    // What the server returned is the new seed: typing nothing more keeps following it.
    forms = seedStopForms(forms, [stop(1, 13, 'ok'), stop(2, null)]);
    // The last seed and the field both held '12.5', so nothing counted as typed and 13 replaced
    // it.
    expect(forms.values['1'].collectedWeightKg).toBe('13');
  });
});

describe('loadErrorText', () => {
  // Builds an error carrying a response with status and data, which is where the HTTP texts come
  // from.
  const failure = (status: number, data: unknown) =>
    Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data } });

  // A missing body prints as {}, but an empty text body gives way to the fallback sentence.
  // Without a response the error's own message is shown with no HTTP prefix, and an object without
  // a message gets the fallback alone.
  it.each([
    [
      'a JSON body in compact form',
      failure(409, { message: 'Rota não iniciada', error: 'CONFLICT' }),
      'HTTP 409: {"message":"Rota não iniciada","error":"CONFLICT"}',
    ],
    ['no body', failure(404, undefined), 'HTTP 404: {}'],
    ['a text body', failure(502, 'Bad Gateway'), 'HTTP 502: Bad Gateway'],
    ['an empty text body', failure(500, ''), 'HTTP 500: Falha ao carregar rota.'],
    ['no response', new Error('Sem resposta do servidor.'), 'Sem resposta do servidor.'],
    ['no token', new Error('Token do motorista não encontrado.'), 'Token do motorista não encontrado.'],
    ['nothing usable', {}, 'Falha ao carregar rota.'],
  ])('%s', (_name, error, text) => {
    expect(loadErrorText(error)).toBe(text);
  });
});
