/*
 * Drives the signature form through the whole RouteScreen, with network and platform modules
 * replaced by fakes. Each test starts from a fresh reply table holding one route with one stop; a
 * test changes table entries before the request they should answer, since replies are looked up
 * per request. Strokes enter as responder events, and the PNG in the posted body is decoded far
 * enough to read single pixels. The last group checks which parts of the section appear for
 * combinations of stop and route status.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { rootClient } from '@/backend/rootClient';
import { held, installFetch, json, replyTable, type Reply } from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';
import { RouteScreen } from './RouteScreen';
import { SIGNATURE_WIDTH } from './signaturePng';

// Jest's transform hoists these calls above the imports, so RouteScreen already loads with the
// mocked modules.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/share');
jest.mock('@/platform/photoPicker');

const { lastAlert, showAlert } = alertMock;

/**
 * Keys of the reply table are the method, a space and the path; the 31 must match the stop id in
 * snapshot().
 */
const TODAY = 'GET /api/driver/route/today';
const SIGN = 'POST /api/driver/stops/31/signature';
const SIGNED = { signer_name: 'Marina Souza', signer_role: 'Recepção', signed_at: '2025-05-12T11:05:00.000Z' };

/**
 * The overrides are spread last, so a test can replace the default status or the null signature
 * without restating the rest of the stop.
 */
function snapshot(stop: Record<string, unknown> = {}, routeStatus = 'IN_PROGRESS') {
  return {
    route: { id: 7, status: routeStatus, route_date: '2025-05-12', start_time: '07:30' },
    stops: [{ id: 31, sequence: 1, hotel_name: 'Hotel Mar Azul', status: 'ARRIVED', signature: null, ...stop }],
    mtrDocsByOrder: {},
  };
}

let network: ReturnType<typeof installFetch>;
let table: Record<string, Reply>;

beforeEach(() => {
  storeMock.__reset({ krv_token: 'tok.en.abc' });
  // Rebuilt for each test because tests overwrite entries; a leftover signed route or refused POST
  // would otherwise leak into the next one.
  table = {
    [TODAY]: snapshot(),
    'GET /api/driver/stops/31/evidences': { evidences: [] },
    'GET /api/driver/route/7/delivery-proofs': { items: [] },
  };
  // The table variable is read at each request rather than once here, so an entry assigned in the
  // middle of a test answers the next matching call.
  network = installFetch(rootClient, (request, signal) => replyTable(table)(request, signal));
});
afterEach(() => network.restore());

/**
 * A function rather than a stored result, so each use looks the section up again after the screen
 * has rendered anew.
 */
const section = () => within(screen.getByTestId('signature-31'));
const signPosts = () => network.seen.filter((r) => r.method === 'POST' && r.url.endsWith('/stops/31/signature'));

async function renderStop() {
  render(<RouteScreen />);
  await screen.findByTestId('stop-card-31');
  // The stop card showing up does not prove that this request has gone out, so the helper waits
  // for both before a test acts.
  await waitFor(() => expect(network.seen.some((r) => r.url.endsWith('/delivery-proofs'))).toBe(true));
}

/** A stroke through the responder events, as a finger or the mouse sends them, on a pad 300 points wide. */
function draw(points: [number, number][]) {
  const pad = screen.getByTestId('signature-pad-31');
  // Layout has to come before the touches: the pad's width starts at 0, which gives a scale of 1,
  // while 300 gives 600 / 300 = 2 drawing units per point.
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } });
  const at = ([locationX, locationY]: [number, number]) => ({ nativeEvent: { locationX, locationY } });
  fireEvent(pad, 'responderGrant', at(points[0]));
  // The first point went in with the grant, which opens a new stroke; each move appends to that
  // last stroke.
  for (const p of points.slice(1)) fireEvent(pad, 'responderMove', at(p));
  // The pad has no release handler, so repeating the last point here adds nothing to the stroke;
  // the next grant is what starts another one.
  fireEvent(pad, 'responderRelease', at(points[points.length - 1]));
}

/** The gray value at (x, y) of the 8-bit grayscale stored-deflate PNG the app sends. */
function pixel(base64: string, x: number, y: number): number {
  const bytes = Buffer.from(base64, 'base64');
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width sits at byte 16.
  const width = bytes.readUInt32BE(16);
  // The 4 skips the chunk's type name, leaving the index of its first data byte.
  const idat = bytes.indexOf('IDAT', 0, 'latin1') + 4;
  // the rows, past the zlib header and one stored block's 5 header bytes (the first 65535 bytes)
  const offset = y * (width + 1) + 1 + x;
  // Each row has one filter byte before its pixels, so a row of 600 takes 601 bytes. The furthest
  // pixel read in these tests, (120, 100), is at 100 * 601 + 1 + 120 = 60221. Past the first block
  // another block header would lie in between and the simple offset would no longer hold.
  expect(offset).toBeLessThan(65535);
  return bytes[idat + 2 + 5 + offset];
}

describe('the signature section', () => {
  it('draws, sends the name, role and PNG under its busy key, alerts, reloads and shows who signed', async () => {
    await renderStop();
    expect(section().getByText('Assinatura do responsável')).toBeOnTheScreen();
    expect(section().getByText('Assine aqui com o dedo ou o mouse')).toBeOnTheScreen();
    draw([
      [10, 20],
      [60, 20],
      [60, 70],
    ]);
    expect(section().queryByText('Assine aqui com o dedo ou o mouse')).toBeNull();
    fireEvent.changeText(section().getByLabelText('Nome de quem entregou'), '  Marina Souza ');
    fireEvent.changeText(section().getByLabelText('Cargo ou setor (opcional)'), 'Recepção');

    // Holding the reply keeps the request pending, so the busy label and a second press can be
    // checked before the server answers.
    const gate = held(() => json({ id: 1, ...SIGNED }, 201));
    table[SIGN] = gate.reply;
    fireEvent.press(section().getByText('Salvar assinatura'));
    await waitFor(() => expect(gate.seen()).toBe(true));
    expect(section().getByLabelText('Salvar assinatura: Aguarde...')).toBeOnTheScreen();
    // Pressing the waiting button must not send again; the count of one POST after the release
    // proves it.
    fireEvent.press(section().getByLabelText('Salvar assinatura: Aguarde...'));

    const [post] = signPosts();
    const body = JSON.parse(post.body);
    expect(body.signerName).toBe('Marina Souza');
    expect(body.signerRole).toBe('Recepção');
    // the pad is 300 points wide, the drawing 600 units: a point at (10, 20) is (20, 40) in the PNG
    const scale = SIGNATURE_WIDTH / 300;
    // 0 is ink and 255 is paper. The first two points lie on the horizontal and the vertical
    // segment: (40, 20) on the pad becomes about (80, 40), and (60, 50) becomes (120, 100). The
    // third, (30, 50), lies off both lines and must stay white.
    expect(pixel(body.dataBase64, 40 * scale - 1, 20 * scale)).toBe(0);
    expect(pixel(body.dataBase64, 60 * scale, 50 * scale)).toBe(0);
    expect(pixel(body.dataBase64, 30 * scale, 50 * scale)).toBe(255);

    const todayLoads = () => network.seen.filter((r) => r.url.endsWith('/route/today')).length;
    const before = todayLoads();
    // Set before the gate opens, because the reload that follows a successful save must already
    // find the signed stop.
    table[TODAY] = snapshot({ signature: SIGNED });
    await act(async () => gate.release());
    await waitFor(() => expect(lastAlert()).toEqual({ title: 'Sucesso', message: 'Assinatura registrada.' }));
    // Exactly one more load of the route: the save reloads the screen once.
    expect(todayLoads()).toBe(before + 1);
    expect(signPosts()).toHaveLength(1);
    const signed = section().getByTestId('signature-signed-31');
    // The day and hour are left open because the text uses the local clock of the machine running
    // the test, while signed_at is in UTC.
    expect(signed).toHaveTextContent(/^Assinado por Marina Souza \(Recepção\) em \d{2}\/05\/2025 \d{2}:05$/);
    expect(section().queryByLabelText('Nome de quem entregou')).toBeNull();

    // signing again opens an empty form; cancelling goes back to who signed
    fireEvent.press(section().getByText('Assinar novamente'));
    // The successful save cleared the fields, so the earlier name must not come back.
    expect(section().getByLabelText('Nome de quem entregou')).toHaveDisplayValue('');
    fireEvent.press(section().getByText('Cancelar'));
    expect(section().getByTestId('signature-signed-31')).toBeOnTheScreen();
  });

  it("alerts the server's refusal and keeps the drawing; refuses locally without a name or a drawing; clears", async () => {
    await renderStop();
    fireEvent.press(section().getByText('Salvar assinatura'));
    // With both the name and the drawing missing, the name is complained about first.
    expect(lastAlert()).toEqual({
      title: 'Assinatura incompleta',
      message: 'Informe o nome de quem entregou os resíduos.',
    });
    fireEvent.changeText(section().getByLabelText('Nome de quem entregou'), 'Marina');
    fireEvent.press(section().getByText('Salvar assinatura'));
    expect(lastAlert()?.message).toBe('Peça a quem entregou que assine no quadro.');
    // Both local refusals happen before any request is made.
    expect(signPosts()).toHaveLength(0);

    draw([
      [5, 5],
      [50, 50],
    ]);
    // The hint shows only while there are no strokes, so its return proves that the drawing was
    // cleared.
    fireEvent.press(section().getByText('Limpar'));
    expect(section().getByText('Assine aqui com o dedo ou o mouse')).toBeOnTheScreen();
    draw([
      [5, 5],
      [50, 50],
    ]);
    table[SIGN] = () =>
      json({ message: 'Esta rota já foi concluída e não aceita mais assinaturas.', error: 'CONFLICT' }, 409);
    // Forgets the alerts of the local refusals, so the wait below is about the alert of this save.
    showAlert.mockClear();
    fireEvent.press(section().getByText('Salvar assinatura'));
    await waitFor(() =>
      expect(lastAlert()).toEqual({
        title: 'Erro ao salvar assinatura',
        message: 'Esta rota já foi concluída e não aceita mais assinaturas.',
      }),
    );
    // A refusal never runs the saved callback, so neither the drawing nor the name is lost and the
    // driver can try again.
    expect(section().queryByText('Assine aqui com o dedo ou o mouse')).toBeNull();
    expect(section().getByLabelText('Nome de quem entregou')).toHaveDisplayValue('Marina');
  });

  // Columns: the test's title, the stop's overrides, the route's status and what the section
  // should show.
  it.each([
    ['a planned stop', { status: 'PLANNED' }, 'IN_PROGRESS', 'none'],
    ['a skipped stop', { status: 'SKIPPED' }, 'IN_PROGRESS', 'none'],
    ['a collected stop', { status: 'COLLECTED' }, 'IN_PROGRESS', 'form'],
    ['a collected stop of a completed route', { status: 'COLLECTED' }, 'COMPLETED', 'none'],
    ['an arrived stop of a cancelled route', { status: 'ARRIVED' }, 'CANCELLED', 'none'],
    ['a signed stop of a completed route', { status: 'COLLECTED', signature: SIGNED }, 'COMPLETED', 'signed'],
    ['a signed stop still open', { status: 'COLLECTED', signature: SIGNED }, 'IN_PROGRESS', 'signed, again'],
  ])('%s', async (_what, stop, routeStatus, shown) => {
    // Replaced before rendering, so the screen's first load already gets this case.
    table[TODAY] = snapshot(stop, routeStatus);
    await renderStop();
    const card = within(screen.getByTestId('stop-card-31'));
    expect(card.queryByText('Assinatura do responsável') !== null).toBe(shown !== 'none');
    expect(card.queryByLabelText('Nome de quem entregou') !== null).toBe(shown === 'form');
    // The prefix covers both 'signed' and 'signed, again'; only the latter also offers the button
    // checked next.
    expect(card.queryByTestId('signature-signed-31') !== null).toBe(shown.startsWith('signed'));
    expect(card.queryByText('Assinar novamente') !== null).toBe(shown === 'signed, again');
  });
});
