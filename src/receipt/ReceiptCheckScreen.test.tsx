/*
 * Checks the public receipt page by rendering the app's routes against a faked network: one test
 * for a code the server knows, and a table of two failures. Each test installs its fake on
 * rootClient before it renders the router, because the page sends its request as soon as it
 * mounts. The hooks reset the mocked store before each test and undo the fake after it.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, networkDown, type FakeNetwork } from '@/backend/testing/fakeFetch';
import { launchPath } from '@/lib/launchPath';
import { storeMock } from '@/test/platformMocks';

jest.mock('@/platform/store');
jest.mock('@/platform/alert');

const CODE = '1A2B-3C4D-5E6F-7A8B';
let network: FakeNetwork | undefined;

beforeEach(() => storeMock.__reset());
afterEach(() => {
  network?.restore();
  // expo-router keeps this route info at module level, where it outlives a test; without the reset
  // the next render could start from the previous address.
  require('expo-router/build/global-state/store').storeRef.current.routeInfo = undefined;
});

describe('the receipt check page', () => {
  it('opens from the printed address without a session and shows what the server issued', async () => {
    expect(launchPath(`/comprovante/${CODE}`)).toBe(`/comprovante/${CODE}`);
    network = installFetch(rootClient, (request) =>
      request.url.endsWith(`/api/receipts/${CODE}`)
        ? json({
            code: CODE,
            orderNumber: 'OS-2027-000042',
            unitName: 'Pousada Łukasz',
            collectedAt: '2027-01-04T13:20:00.000Z',
            collectedOn: '2027-01-04',
            weightKg: 1234.5,
          })
        : json({ message: 'Nenhum comprovante foi emitido com este código.', error: 'NOT_FOUND' }, 404),
    );
    // The fake answers only the upper-case address, so this lower-case one passes only if the page
    // upper-cases the code.
    renderRouter('./routes', { initialUrl: `/comprovante/${CODE.toLowerCase()}` });
    expect(await screen.findByTestId('receipt-check-valid')).toBeTruthy();
    expect(screen.getByText('Comprovante emitido pela KORVAL.')).toBeTruthy();
    expect(screen.getByTestId('receipt-check-order-value').props.children).toBe('OS-2027-000042');
    expect(screen.getByTestId('receipt-check-unit-value').props.children).toBe('Pousada Łukasz');
    expect(screen.getByTestId('receipt-check-date-value').props.children).toBe('04/01/2027');
    expect(screen.getByTestId('receipt-check-weight-value').props.children).toBe('1.234,5 kg');
    // Exactly one request, with no authorization header: the check works without a session.
    expect(network.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      [expect.stringMatching(new RegExp(`/api/receipts/${CODE}$`)), undefined],
    ]);
  });

  it.each([
    [
      'a code the server did not issue',
      'Comprovante não encontrado',
      'Nenhum comprovante foi emitido com este código.',
    ],
    ['no network', 'Não foi possível conferir', 'Sem conexão com o servidor'],
  ])('%s: says so, and shows nothing as valid', async (what, title, text) => {
    // The first column is both the test's name and the switch between a dead network and a 404.
    network = installFetch(rootClient, () =>
      what === 'no network'
        ? networkDown()
        : json({ message: 'Nenhum comprovante foi emitido com este código.', error: 'NOT_FOUND' }, 404),
    );
    renderRouter('./routes', { initialUrl: '/comprovante/0000-0000-0000-0000' });
    await waitFor(() => expect(screen.getByTestId('receipt-check-error')).toBeTruthy());
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByTestId('receipt-check-valid')).toBeNull();
  });
});
