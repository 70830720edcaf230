/*
 * Checks that pressing a control on the generator home leads to the right path and that the target
 * screen renders its title.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { apiPrefixedClient } from '@/backend/prefixedClient';
import { installFetch, json } from '@/backend/testing/fakeFetch';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');

/**
 * Starts as a no-op, so the cleanup can run even if a test fails before the fake fetch is
 * installed.
 */
let restore: () => void = () => {};
afterEach(() => restore());

// The real route files: the generator home's controls open the inventory screens.
it.each([
  ['hotel-open-painel', '/hotel-painel', 'Painel da Unidade'],
  ['hotel-module-hotel-painel', '/hotel-painel', 'Painel da Unidade'],
  ['hotel-module-hotel-inventario', '/hotel-inventario', 'Inventário de Resíduos'],
])('%s opens %s', async (testID, path, title) => {
  // Installed before rendering, so requests made on mount already get `{}`.
  restore = installFetch(apiPrefixedClient, () => json({})).restore;
  const router = renderRouter(
    {
      _layout: require('../../routes/_layout'),
      hotel: require('../../routes/hotel'),
      'hotel-painel': require('../../routes/hotel-painel'),
      'hotel-inventario': require('../../routes/hotel-inventario'),
      'hotel-inventario-novo': require('../../routes/hotel-inventario-novo'),
    },
    { initialUrl: '/hotel' },
  );
  fireEvent.press(screen.getByTestId(testID));
  expect(router.getPathname()).toBe(path);
  // `findByText` waits, so the title may appear after the path has changed.
  expect(await screen.findByText(title)).toBeOnTheScreen();
});
