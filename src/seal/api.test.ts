/*
 * Checks that lookupOrderMtr keeps a hostile-looking order id inside its own path segment.
 */
import { apiPrefixedClient } from '@/backend/prefixedClient';
import { installFetch, json } from '@/backend/testing/fakeFetch';
import { lookupOrderMtr } from './api';

jest.mock('@/platform/store');

it('encodes the order id as one path segment', async () => {
  const net = installFetch(apiPrefixedClient, () => json({ exists: false }));
  try {
    await expect(lookupOrderMtr('7/../../waste?x=1')).resolves.toEqual({ exists: false });
    // Unescaped, "/../" would lead to another route and "?" would start a query.
    expect(new URL(net.seen[0].url).pathname).toBe('/api/mtr/order/7%2F..%2F..%2Fwaste%3Fx%3D1');
  } finally {
    net.restore();
  }
});
